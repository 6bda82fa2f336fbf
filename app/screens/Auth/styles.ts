import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  keyboard: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  logo: { marginBottom: 24 },
  back: {
    alignSelf: 'flex-start',
    width: 48,
    height: 48,
    marginLeft: 8,
    marginTop: -24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accessArea: { width: '100%', alignItems: 'center' },
  registerLine: { marginTop: 8, fontSize: 16, fontWeight: 'bold', color: '#d0d0d0', textAlign: 'center' },
  socialRegisterLine: { marginTop: 4, fontSize: 16, color: '#fff', textAlign: 'center' },
});
