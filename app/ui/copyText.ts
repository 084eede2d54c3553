// The system clipboard of the phone. React Native still ships it, though it points to a library
// for the future; imported from its own file so no deprecation warning comes with each use.
import * as clipboardFile from 'react-native/Libraries/Components/Clipboard/Clipboard';
import type { ClipboardStatic } from 'react-native/Libraries/Components/Clipboard/Clipboard';

// Its types name an export that its code does not have: the code's is the default one.
const clipboard = (clipboardFile as unknown as { default: ClipboardStatic }).default;

export async function copyText(text: string): Promise<void> {
  clipboard.setString(text);
}
