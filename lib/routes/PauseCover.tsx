// The pause screen over whatever screen is open, while the app in front is paused: the
// accessibility service's link on the phone, the page's own look at the simulated device in
// the browser.
import { usePausedApp } from '../pause';
import { PauseScreen } from '../screens/pause_screen';

export function PauseCover() {
  const { request, done } = usePausedApp();
  if (request === null) return null;
  return <PauseScreen key={request.key} packageId={request.packageId} onDone={done} />;
}
