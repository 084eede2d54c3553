import fontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

const FAMILY = 'MaterialDesignIcons';
/** How long the app waits for the icons before it starts without them. */
export const ICON_FONT_WAIT_MS = 3000;

/**
 * The icon library loads its font only under Expo; on the plain web it needs an @font-face.
 * Resolves once the font is there, so the first paint already has its icons, or after 3 s at
 * the latest, so a font that cannot load never keeps the app from starting.
 */
export function loadIconFont(doc: Document): Promise<void> {
  const style = doc.createElement('style');
  style.textContent = `@font-face { font-family: '${FAMILY}'; src: url(${fontUrl}) format('truetype'); font-display: block; }`;
  doc.head.appendChild(style);
  const loaded = doc.fonts.load(`24px ${FAMILY}`).then(
    () => {},
    () => {},
  );
  const late = new Promise<void>(resolve => setTimeout(resolve, ICON_FONT_WAIT_MS));
  return Promise.race([loaded, late]);
}
