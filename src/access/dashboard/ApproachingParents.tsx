// The dashboard's approaching parents: the geofence state, the parents' cards and the geofence alerts.
import { Pressable, Text, View } from 'react-native';

import type { ChildRecord } from '../../data/AppProvider';
import { COLORS, STYLES } from '../../theme/palette';
import { Badge } from '../../ui/Badge';
import { dashboardStyles as styles } from './dashboardStyles';
import {
  childOfParent,
  GEOFENCE_RADIUS_METERS,
  getStatusColor,
  getTimeAgo,
  SHOWN_GEO_ALERTS,
  type ApproachingParent,
  type Coordinates,
  type StoredRecord,
} from '../../shared/proximity';
import { storedText } from '../../backend/storedText';

function ParentCard({
  parent,
  child,
  onOpen,
}: {
  parent: ApproachingParent;
  child: ChildRecord | undefined;
  onOpen: (childId: string) => void;
}) {
  const color = getStatusColor(parent.status);
  const arriving = parent.status === 'arriving';
  const timeAgo = parent.timestamp === null ? '' : getTimeAgo(parent.timestamp);
  // Once the child has left, the parent is no longer coming for them.
  const pickingUp = child === undefined ? parent.childName : child.checkedIn === true ? parent.childName : '';
  return (
    <Pressable
      role="button"
      disabled={child === undefined}
      onPress={() => child !== undefined && onOpen(child.id)}
      style={[STYLES.card, styles.sideMarked, { borderLeftColor: color }]}
      testID={`parent-${parent.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: `${color}26` }]}>
          <Text style={styles.discIcon}>{arriving ? '🚗' : '📍'}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {parent.name}
          </Text>
          {pickingUp !== '' && (
            <Text style={styles.dim} numberOfLines={2}>
              Picking up: {pickingUp}
            </Text>
          )}
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.distance, { color }]}>{parent.distance}m</Text>
          <Badge label={arriving ? 'ARRIVING' : 'APPROACHING'} color={color} />
          {timeAgo !== '' && <Text style={styles.timeAgo}>{timeAgo}</Text>}
        </View>
      </View>
    </Pressable>
  );
}

function GeoAlertRow({ alert }: { alert: StoredRecord }) {
  return (
    <View style={styles.alertRow} testID={`geo-alert-${alert.id}`}>
      <Text style={styles.alertIcon}>🚨</Text>
      <View style={styles.grow}>
        <Text style={styles.alertTitle} numberOfLines={2}>
          {storedText(alert.parentName)} triggered geofence
        </Text>
        <Text style={styles.alertDetail} numberOfLines={1}>
          {storedText(alert.distanceMeters)}m away • ETA ~{storedText(alert.etaMinutes)} min
        </Text>
      </View>
    </View>
  );
}

export function ApproachingParents({
  crecheCoordinates,
  approachingParents,
  activeGeoAlerts,
  childRecords: children,
  isOwner,
  onOpen: openChild,
  onSetLocation,
}: {
  crecheCoordinates: Coordinates | null;
  approachingParents: ApproachingParent[];
  activeGeoAlerts: StoredRecord[];
  childRecords: readonly ChildRecord[];
  isOwner: boolean;
  onOpen: (childId: string) => void;
  onSetLocation: () => void;
}) {
  const count = approachingParents.length;
  return (
    <>
      <View style={[styles.row, styles.sectionHead]}>
        <Text style={[STYLES.subheader, styles.sectionTitle]}>📡 Approaching Parents</Text>
        <Badge label={`${count} nearby`} color={count > 0 ? COLORS.warning : COLORS.textSecondary} />
      </View>

      {crecheCoordinates === null ? (
        <View style={[STYLES.card, styles.sideMarked, { borderLeftColor: COLORS.warning }]}>
          <Text style={styles.cardTitle}>⚠️ GPS Not Set</Text>
          {isOwner ? (
            <>
              <Text style={styles.dim}>
                Set the creche location to see parents approaching and receive geofence alerts.
              </Text>
              <Pressable
                role="button"
                accessibilityLabel="Set location"
                onPress={onSetLocation}
                style={styles.setLocation}
              >
                <Text style={styles.setLocationText}>📍 Set location</Text>
              </Pressable>
            </>
          ) : (
            <Text style={styles.dim}>
              Approaching parents and geofence alerts show here once the creche location is set. Ask the
              creche owner to set it.
            </Text>
          )}
        </View>
      ) : count > 0 ? (
        approachingParents.map((parent) => (
          <ParentCard
            key={parent.id}
            parent={parent}
            child={childOfParent(parent, children)}
            onOpen={openChild}
          />
        ))
      ) : (
        <View style={[STYLES.card, styles.centred]}>
          <Text style={styles.emptyIcon}>✅</Text>
          <Text style={styles.cardTitle}>No parents within {GEOFENCE_RADIUS_METERS}m</Text>
          <Text style={styles.dim}>Geofence active • {GEOFENCE_RADIUS_METERS}m radius</Text>
        </View>
      )}

      {activeGeoAlerts.slice(0, SHOWN_GEO_ALERTS).map((alert) => (
        <GeoAlertRow key={alert.id} alert={alert} />
      ))}
    </>
  );
}
