import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KivoButton } from './buttons';
import { KivoDivider, SolidPanel } from './panels';
import { Eyebrow, KivoText } from './text';

export interface SectionHeaderProps {
  readonly title: string;
  readonly eyebrow: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** A section's eyebrow and headline, with an optional text button at the end. */
export function SectionHeader({ title, eyebrow, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Eyebrow text={eyebrow} />
        <KivoText variant="headlineSmall">{title}</KivoText>
      </View>
      {actionLabel !== undefined ? (
        <KivoButton variant="text" label={actionLabel} onPress={onAction} />
      ) : null}
    </View>
  );
}

export interface FactRowProps {
  readonly label: string;
  /** A text is drawn in the body style; any other view as given. */
  readonly value: ReactNode;
}

/** One labelled fact: a fixed label column and the value beside it. */
export function FactRow({ label, value }: FactRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.label}>
        <KivoText color="textMuted">{label}</KivoText>
      </View>
      <View style={styles.value}>
        {typeof value === 'string' || typeof value === 'number' ? (
          <KivoText>{value}</KivoText>
        ) : (
          value
        )}
      </View>
    </View>
  );
}

export interface FactTableProps {
  /** Normally `FactRow`s. */
  readonly rows: readonly ReactNode[];
}

/** Facts in a solid panel, with a divider between each two rows. */
export function FactTable({ rows }: FactTableProps) {
  return (
    <SolidPanel padding={{ horizontal: 16, vertical: 2 }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <KivoDivider /> : null}
          {row}
        </Fragment>
      ))}
    </SolidPanel>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-end' },
  headerText: { flex: 1, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  label: { width: 112 },
  value: { flex: 1 },
});
