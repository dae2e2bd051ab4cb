import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { parentsCol } from '../backend/paths';
import type { ParentDoc, WithId } from '../backend/records';
import { useLiveQuery } from '../data/live';
import { ParentPhone } from './ParentPhone';
import { ParentPicker } from './ParentPicker';
import { simulatorStyles as styles } from './simulatorStyles';

// A stand-in for the parents' app, for demos, training and browser journeys: it shows
// a parent's pushes as they arrive and reports the parent's position and alerts.

interface ParentSimulatorScreenProps {
  /** The parent to act as at start, e.g. from the page address. */
  initialParentUid?: string | null;
  /** Told whenever the person picks another parent (or none). */
  onParentChange?: (uid: string | null) => void;
}

const PARENTS_UNREADABLE = 'Could not read the parents.';

export function ParentSimulatorScreen({
  initialParentUid = null,
  onParentChange,
}: ParentSimulatorScreenProps) {
  const [selectedUid, setSelectedUid] = useState<string | null>(initialParentUid);
  const [picking, setPicking] = useState(initialParentUid === null);
  const [error, setError] = useState<string | null>(null);

  const parentsLive = useLiveQuery(
    'parents',
    parentsCol,
    (snapshot) => {
      const list: WithId<ParentDoc>[] = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
      list.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
      return list;
    },
    'Parents error',
  );
  const parents = parentsLive.value ?? null;
  // The failure shows once, as it happens; choosing a parent or acting clears it.
  const [failureShown, setFailureShown] = useState(false);
  if (parentsLive.failed !== failureShown) {
    setFailureShown(parentsLive.failed);
    if (parentsLive.failed) setError(PARENTS_UNREADABLE);
  }

  const parent = parents?.find((candidate) => candidate.id === selectedUid) ?? null;

  const choose = (uid: string | null) => {
    setSelectedUid(uid);
    setPicking(uid === null);
    setError(null);
    onParentChange?.(uid);
  };

  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text role="heading" aria-level={1} style={styles.title}>
          📱 Parent Phone
        </Text>
        <Text style={styles.subtitle}>Simulator: plays the parents&apos; app on this device</Text>
      </View>
      {error !== null && (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      {picking || parent === null ? (
        <ParentPicker parents={parents} selectedUid={selectedUid} onChoose={choose} />
      ) : (
        <ParentPhone key={parent.id} parent={parent} onChange={() => setPicking(true)} onError={setError} />
      )}
    </ScrollView>
  );
}
