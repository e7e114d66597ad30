import { StyleSheet } from 'react-native';

export const mapBoxStyle = StyleSheet.create({
  box: {
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: '#e7eedf',
    borderWidth: 1,
    borderColor: '#dae3d7',
  },
});
