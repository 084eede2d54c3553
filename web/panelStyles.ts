import { StyleSheet } from 'react-native';

/** What the world panel's sections share, so the update server's reads as one of them. */
export const panelStyles = StyleSheet.create({
  heading: {
    color: '#E6EDF3',
    fontSize: 14,
    fontWeight: '600',
    marginTop: 12,
    fontFamily: 'sans-serif',
  },
});
