// The home tab written into the page itself, so the browser paints it before any script has run. It is a picture
// only (inert, hidden from screen readers, without test ids) and stands until the app starts its user interface,
// which draws the same tab in its place.
import { renderToString } from 'react-dom/server';
import { LAUNCH_PICTURE_ID, MyHomePage } from './MyApp';

export function launchPictureMarkup(): string {
  const home = renderToString(
    <div className="app-frame">
      <div className="screen">
        <MyHomePage />
      </div>
    </div>,
  );
  return `<div id="${LAUNCH_PICTURE_ID}" aria-hidden="true" inert>${home.replace(/ data-testid="[^"]*"/g, '')}</div>`;
}
