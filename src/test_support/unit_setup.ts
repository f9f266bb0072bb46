import { configure } from '@testing-library/dom';

// Pages load lazy chunks and animate their dialogs; on a busy machine a second is not always enough.
configure({ asyncUtilTimeout: 5000 });
