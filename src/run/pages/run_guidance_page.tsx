/*
 * Shows the guide picture in a box that scrolls when the image is taller than the page; the back
 * button pops the page.
 */
import { popPage } from '../../session/navigation';
import { AppBar, GradientScaffold } from '../../ui/gradient_scaffold';

/**
 * BASE_URL keeps the path right when the app is served below the site root.
 */
const GUIDANCE_IMAGE_URL = `${import.meta.env.BASE_URL}assets/images/guidance.png`;

/** The running guide: one image at its own size. */
export function RunGuidancePage() {
  return (
    <GradientScaffold
      appBar={<AppBar title="跑步指引" onBack={() => popPage()} />}
      body={
        <div className="run-guidance-page" style={{ height: '100%', overflowY: 'auto' }}>
          <img src={GUIDANCE_IMAGE_URL} alt="跑步指引" style={{ display: 'block', margin: '0 auto' }} />
        </div>
      }
    />
  );
}
