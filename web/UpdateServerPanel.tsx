/*
 * Draws two rows of radio buttons for the simulated update server and reports each press to its
 * parent. It keeps no state: the marked button comes from the `server` prop, so a press shows only
 * once the parent passes in a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { WorldUpdateServer } from '@/app/platform/remote/world';
import { panelStyles } from './panelStyles';

/**
 * Each pair is the value, then its label. The value is compared with `server.offer` and sent back
 * unchanged. It is a plain string, so the compiler does not catch a misspelling here.
 */
const OFFERS: [string, string][] = [
  ['none', 'Nothing new'],
  ['optional', 'Optional update'],
  ['required', 'Required update'],
];

const FAULTS: [string, string][] = [
  ['ok', 'Normally'],
  ['status500', 'Status 500'],
  ['cutShort', 'Body cut short'],
  ['noLength', 'No content length'],
  ['slow', 'Slowly'],
  ['endless', 'Endlessly'],
  ['wrongFile', 'Wrong file'],
];

/**
 * A value that matches no choice leaves every button unmarked. Values also serve as React keys, so
 * they must differ within one list.
 */
function Choices(props: {
  label: string;
  choices: [string, string][];
  value: string;
  onChoose(value: string): void;
}) {
  return (
    <View role="radiogroup" aria-label={props.label} style={s.choices}>
      {props.choices.map(([value, label]) => {
        const isChosen = value === props.value;
        return (
          <Pressable
            key={value}
            role="radio"
            aria-checked={isChosen}
            onPress={() => props.onChoose(value)}
            style={[s.choice, isChosen && s.chosen]}
          >
            <Text style={[s.choiceText, isChosen && s.chosenText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The world panel's update server: what the maker's server offers and how it serves it. */
export function UpdateServerPanel(props: {
  server: WorldUpdateServer;
  /**
   * Gets only the field that was pressed: "Slowly" gives `{ fault: 'slow' }`, with no `offer` in
   * it.
   */
  onChange(change: Partial<WorldUpdateServer>): void;
}) {
  const { server, onChange } = props;
  return (
    <>
      <Text style={panelStyles.heading}>Update server</Text>
      <Text style={s.text}>Offers</Text>
      <Choices
        label="Update offer"
        choices={OFFERS}
        value={server.offer}
        onChoose={offer => onChange({ offer })}
      />
      <Text style={s.text}>Serves</Text>
      <Choices
        label="Update server fault"
        choices={FAULTS}
        value={server.fault}
        onChoose={fault => onChange({ fault })}
      />
    </>
  );
}

/**
 * An unchosen button has a border in its own background colour, so choosing it recolours the
 * border without changing its size.
 */
const s = StyleSheet.create({
  text: { color: '#C9D1D9', fontSize: 13, fontFamily: 'sans-serif' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    backgroundColor: '#21262D',
    borderRadius: 6,
    paddingVertical: 5,
    paddingHorizontal: 9,
    borderWidth: 1,
    borderColor: '#21262D',
  },
  chosen: { borderColor: '#FFB000' },
  choiceText: { color: '#E6EDF3', fontSize: 12, fontFamily: 'sans-serif' },
  chosenText: { color: '#FFB000' },
});
