import fontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';

/** The icon library loads its font only under Expo; on the plain web it needs an @font-face. */
export function addIconFont(doc: Document): void {
  const style = doc.createElement('style');
  style.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${fontUrl}) format('truetype'); }`;
  doc.head.appendChild(style);
}
