import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';
import type { CaptureRecord } from './captureRecord';

/** The farm in large bold type with the rain gauge under it, as the capture screens head their content. */
export function RecordHeading({ record }: { record: CaptureRecord }): React.ReactElement {
  return (
    <>
      <Text style={styles.farmName} accessibilityRole="header">
        {String(record.FarmName ?? '')}
      </Text>
      <Text style={styles.gaugeName}>{String(record.GaugeName ?? '')}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  farmName: { fontSize: 24, fontWeight: 'bold', color: OndariColors.Black },
  gaugeName: { fontSize: 18, color: OndariColors.Black, marginTop: 2 },
});
