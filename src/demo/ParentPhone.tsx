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

/**
 * Draws the state that useParentPhone returns and passes presses back to it; the only state held
 * here is the typed distance. Moving needs the creche's position, and raising an alert needs a
 * distance, so a parent is moved first and the alert raised after. While phone.busy is set, the
 * move and alert buttons are all disabled.
 */
export function ParentPhone({
  parent,
  onChange,
  onError,
}: {
  /**
   * The stored record goes to the hook; the card and the chat use phone.simulated instead, whose
   * child name can differ from the one in this record.
   */
  parent: WithId<ParentDoc>;
  /**
   * Called on "Change parent"; leaving this phone is up to the caller.
   */
  onChange: () => void;
  /**
   * Takes the text of a failure to show, or null when there is none.
   */
  onError: (message: string | null) => void;
}) {
  const phone = useParentPhone(parent, onError);
  // Without a child name the line reads "Parent at" and the creche, with no gap where the name
  // would be.
  const { name, childName } = phone.simulated;
  // Kept as text, so that a half-typed or wrong entry stays in the field as it was written.
  const [typedMeters, setTypedMeters] = useState('');
  // Worked out again on each render: "120" gives 120, while an empty text, "abc", "-40" and "12.5"
  // give null and disable the button. The checks compare with null, so that a number is never
  // judged by being zero or not.
  const typed = parseMeters(typedMeters);

  // The first push in the inbox is marked as the newest, so the hook has to deliver them newest
  // first. The distance is rounded for display only: the geofence note compares the exact value,
  // so a parent a fraction of a metre outside can show the radius itself without the note. An
  // active alert can be raised again, but only an active one can be cleared.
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
          {childName ? `Parent of ${childName} at ${phone.crecheName}` : `Parent at ${phone.crecheName}`}
        </Text>
        <Text style={styles.token}>
          {phone.registered ? `Receiving pushes as ${phone.token}` : 'Registering this device for pushes…'}
        </Text>
      </View>

      <Text style={STYLES.subheader}>🔔 Notifications ({phone.inbox.length})</Text>
      {phone.inbox.length === 0 ? (
        <View style={STYLES.card}>
          <Text style={styles.dim}>
            No messages yet. Check the child in or start a pickup on the staff app.
          </Text>
        </View>
      ) : (
        phone.inbox.map((push, index) => <PushCard key={push.id} push={push} newest={index === 0} />)
      )}

      <Text style={STYLES.subheader}>💬 Chat with {phone.crecheName}</Text>
      <ParentChatPane parent={phone.simulated} />

      <Text style={STYLES.subheader}>📍 Location</Text>
      <View style={STYLES.card}>
        {phone.centre === null ? (
          <Text style={styles.dim}>
            {phone.crecheName} has no position yet, so the parent cannot be placed near it.
          </Text>
        ) : (
          <>
            <Text style={styles.status}>
              {phone.distance === null
                ? 'Not sharing a position yet'
                : `${Math.round(phone.distance)} m from ${phone.crecheName}${
                    phone.distance <= NEAR_CRECHE_METERS ? ' (inside the geofence)' : ''
                  }`}
            </Text>
            <View style={styles.buttons}>
              {MOVE_STEPS_METERS.map((meters) => (
                <ActionButton
                  key={meters}
                  label={`${meters} m`}
                  accessibilityLabel={`Move to ${meters} m`}
                  disabled={phone.busy}
                  onPress={() => phone.moveTo(meters)}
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
                disabled={phone.busy || typed === null}
                onPress={() => typed !== null && phone.moveTo(typed)}
              />
            </View>
          </>
        )}
      </View>

      <Text style={STYLES.subheader}>🚨 Geofence alert</Text>
      <View style={STYLES.card}>
        <Text style={styles.status}>
          {phone.alertActive
            ? `Active: ${String(phone.alert?.distanceMeters ?? '')} m away, ETA ~${String(phone.alert?.etaMinutes ?? '')} min`
            : 'No active alert'}
        </Text>
        {phone.distance === null && !phone.alertActive && (
          <Text style={styles.dim}>Move the parent first: the alert carries the distance.</Text>
        )}
        <View style={styles.buttons}>
          <ActionButton
            label="Raise alert"
            disabled={phone.busy || phone.distance === null}
            onPress={phone.raiseAlert}
          />
          <ActionButton
            label="Clear alert"
            disabled={phone.busy || !phone.alertActive}
            onPress={phone.clearAlert}
          />
        </View>
      </View>
    </View>
  );
}
