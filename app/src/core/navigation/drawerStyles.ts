import { StyleSheet } from 'react-native';

export const drawerStyles = StyleSheet.create({
  hidden: { display: 'none' },
  backdrop: { backgroundColor: '#000' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#fff',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
