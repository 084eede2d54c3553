import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

createRoot(document.getElementById('root')!).render(<Text>NorbaFlux</Text>);
