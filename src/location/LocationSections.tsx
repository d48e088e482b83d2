import type { ReactElement } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';

import { cardPiece, SectionHeading } from '../ui/Section';

import { PLACES_SUBTITLE, PLACES_TITLE, PlaceRow, PlacesForm, type PlacesSectionProps } from './PlacesSection';
import {
  REMINDERS_SUBTITLE,
  REMINDERS_TITLE,
  ReminderRow,
  RemindersForm,
  type RemindersSectionProps,
} from './RemindersSection';
import type { Geofence, LocationReminder } from './types';

type Item = { kind: 'place'; place: Geofence } | { kind: 'reminder'; reminder: LocationReminder };
type Part = { key: 'places' | 'reminders'; data: Item[] };

export type LocationSectionsProps = {
  places: PlacesSectionProps;
  reminders: Omit<RemindersSectionProps, 'geofences'>;
  /** Drawn above the places: the error and the watching's section. */
  header?: ReactElement | null;
  /** Drawn below the reminders. */
  footer?: ReactElement | null;
};

/** Rows drawn before the list has been laid out: a screenful and more of a phone. */
const FIRST_ROWS = 24;

/**
 * The places and the reminders, each a titled card, as one virtualised list: a server with
 * thousands of places or reminders has only the rows in view drawn. Each row is a piece of its
 * section's card; the form for a new one closes the card.
 */
export function LocationSections({ places, reminders, header, footer }: LocationSectionsProps) {
  const all = { ...reminders, geofences: places.geofences };
  const sections: Part[] = [
    { key: 'places', data: places.geofences.map((place) => ({ kind: 'place', place })) },
    { key: 'reminders', data: reminders.reminders.map((reminder) => ({ kind: 'reminder', reminder })) },
  ];
  const renderItem: SectionListRenderItem<Item, Part> = ({ item, index, section }) => {
    const last = index === section.data.length - 1;
    return (
      <View style={[cardPiece.side, index === 0 && cardPiece.top]}>
        {item.kind === 'place' ? (
          <PlaceRow place={item.place} last={last} onRemove={places.onRemove} />
        ) : (
          <ReminderRow reminder={item.reminder} last={last} places={places.geofences} onRemove={reminders.onRemove} />
        )}
      </View>
    );
  };
  return (
    <SectionList
      sections={sections}
      keyExtractor={(item) => (item.kind === 'place' ? `p-${item.place.id}` : `r-${item.reminder.id}`)}
      renderItem={renderItem}
      renderSectionHeader={({ section }) =>
        section.key === 'places' ? (
          <SectionHeading title={PLACES_TITLE} subtitle={PLACES_SUBTITLE} />
        ) : (
          <SectionHeading title={REMINDERS_TITLE} subtitle={REMINDERS_SUBTITLE} />
        )
      }
      renderSectionFooter={({ section }) => (
        <View style={[cardPiece.side, cardPiece.bottom, section.data.length === 0 && cardPiece.top]}>
          {section.key === 'places' ? <PlacesForm {...places} /> : <RemindersForm {...all} />}
        </View>
      )}
      // The forms are footers: what they show must follow the typed texts and the choices.
      extraData={[places, reminders]}
      stickySectionHeadersEnabled={false}
      initialNumToRender={FIRST_ROWS}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
