/** Where the stand-in storage takes form posts: beside the API, under none of its prefixes. */
export const STORAGE_PATH = '/object-storage';

/** The access id policies name; the signing secret is the area's own. */
export const STORAGE_ACCESS_ID = 'LTAI5tDevServerStorage';

/** The directories a policy is handed out for. */
export const STORAGE_DIRS = ['run-face-img', 'student-face-img'] as const;

export const STORAGE_MAX_BYTES = 10 * 1024 * 1024;

/** How long a policy stays valid. */
export const STORAGE_POLICY_MINUTES = 10;
