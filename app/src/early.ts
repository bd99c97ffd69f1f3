// The page's script: it reads the settings file and sends the Home tab's first requests, then opens the
// fonts and starts the app, so those requests leave before the app's own code is evaluated. It loads nothing else first.
import { loadSettingsFile, settings } from './platform/settings';
import { requestEarly } from './config/early';
import { firstRequests } from './pages/index/requests';
import { openFaces } from './platform/faces';

async function prepare(): Promise<void> {
  await loadSettingsFile();
  try {
    for (const r of firstRequests(settings.baseUrl)) requestEarly(...r);
  } catch (err) {
    // the Home tab asks for what did not leave itself
    console.warn('[early] the first requests were not sent', err);
  }
  // the app's code measures the window as it is evaluated, which would lay the fonts out with it
  await openFaces();
}

// whatever went wrong before, the app starts
void prepare()
  .catch(() => undefined)
  .then(() => import('./main'));
