// Everything the phone of one parent shows: who it is, its pushes, the chat, its position and its geofence alert.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { ParentDoc, WithId } from '../backend/records';
import { STYLES } from '../theme/palette';
import { ParentChatPane } from './ParentChatPane';
import { NEAR_CRECHE_METERS, parseMeters } from './parentGeo';
import { ActionButton, PushCard } from './simulatorParts';
import { simulatorStyles as styles } from './simulatorStyles';
import { useParentPhone } from './useParentPhone';

/** Steps a person can take towards the creche; 50 m is inside the arriving radius. */
export const MOVE_STEPS_METERS = [800, 400, 200, 50] as const;

export function ParentPhone({
  parent,
  onChange,
  onError,
}: {
  parent: WithId<ParentDoc>;
  onChange: () => void;
  onError: (message: string | null) => void;
}) {
  const {
    token,
    registered,
    busy,
    inbox,
    simulated,
    crecheName,
    centre,
    distance,
    alert,
    alertActive,
    moveTo,
    raiseAlert,
    clearAlert,
  } = useParentPhone(parent, onError);
  const { name, childName } = simulated;
  const [typedMeters, setTypedMeters] = useState('');
  const typed = parseMeters(typedMeters);

  return (
    <View>
      <View style={STYLES.card}>
        <View style={styles.rowBetween}>
          <Text style={styles.parentName}>{name}</Text>
          <Pressable accessibilityRole="button" onPress={onChange}>
            <Text style={styles.link}>Change parent</Text>
          </Pressable>
        </View>
        <Text style={styles.dim}>
          {childName ? `Parent of ${childName} at ${crecheName}` : `Parent at ${crecheName}`}
        </Text>
        <Text style={styles.token}>
          {registered ? `Receiving pushes as ${token}` : 'Registering this device for pushes…'}
        </Text>
      </View>

      <Text style={STYLES.subheader}>🔔 Notifications ({inbox.length})</Text>
      {inbox.length === 0 ? (
        <View style={STYLES.card}>
          <Text style={styles.dim}>
            No messages yet. Check the child in or start a pickup on the staff app.
          </Text>
        </View>
      ) : (
        inbox.map((push, index) => <PushCard key={push.id} push={push} newest={index === 0} />)
      )}

      <Text style={STYLES.subheader}>💬 Chat with {crecheName}</Text>
      <ParentChatPane parent={simulated} />

      <Text style={STYLES.subheader}>📍 Location</Text>
      <View style={STYLES.card}>
        {centre === null ? (
          <Text style={styles.dim}>
            {crecheName} has no position yet, so the parent cannot be placed near it.
          </Text>
        ) : (
          <>
            <Text style={styles.status}>
              {distance === null
                ? 'Not sharing a position yet'
                : `${Math.round(distance)} m from ${crecheName}${
                    distance <= NEAR_CRECHE_METERS ? ' (inside the geofence)' : ''
                  }`}
            </Text>
            <View style={styles.buttons}>
              {MOVE_STEPS_METERS.map((meters) => (
                <ActionButton
                  key={meters}
                  label={`${meters} m`}
                  accessibilityLabel={`Move to ${meters} m`}
                  disabled={busy}
                  onPress={() => moveTo(meters)}
                />
              ))}
            </View>
            <View style={styles.buttons}>
              <TextInput
                style={styles.input}
                value={typedMeters}
                onChangeText={setTypedMeters}
                placeholder="Metres"
                accessibilityLabel="Distance in metres"
                keyboardType="number-pad"
              />
              <ActionButton
                label="Move"
                accessibilityLabel="Move to the typed distance"
                disabled={busy || typed === null}
                onPress={() => typed !== null && moveTo(typed)}
              />
            </View>
          </>
        )}
      </View>

      <Text style={STYLES.subheader}>🚨 Geofence alert</Text>
      <View style={STYLES.card}>
        <Text style={styles.status}>
          {alertActive
            ? `Active: ${String(alert?.distanceMeters ?? '')} m away, ETA ~${String(alert?.etaMinutes ?? '')} min`
            : 'No active alert'}
        </Text>
        {distance === null && !alertActive && (
          <Text style={styles.dim}>Move the parent first: the alert carries the distance.</Text>
        )}
        <View style={styles.buttons}>
          <ActionButton label="Raise alert" disabled={busy || distance === null} onPress={raiseAlert} />
          <ActionButton label="Clear alert" disabled={busy || !alertActive} onPress={clearAlert} />
        </View>
      </View>
    </View>
  );
}
