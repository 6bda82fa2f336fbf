import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function DrawerMenu(_props: DrawerContentComponentProps): React.ReactElement {
  return <View style={styles.menu} />;
}

const styles = StyleSheet.create({ menu: { flex: 1, backgroundColor: '#fff' } });
