/*
 * Draws the four-step planning form, from the place of work to the final check before saving. It
 * keeps no state: the values come in through props, each edit or press goes out through a
 * callback, and the screen changes when the owner passes new props back. planStep picks the step
 * component, and the four steps take the same props object, so moving between them loses nothing
 * that the owner holds. The heading and state pieces take the point to measure from as an
 * argument, which lets the saved plan screen reuse them with the plan's own point.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../shell';
import type { Point, Station } from '../catalog';
import { coordinateText, distance, distanceLabel } from '../geo';
import { Button, Chip, Field, I, Notice, palette, ScreenTitle, ui } from '../ui';
import { baselineLines } from './baselineRules';
import { primaryWarning, stateLine } from './planAdviceRules';
import type { StationStatus } from './stationCard';

/**
 * In the same order as STEP_VIEWS, since planStep indexes both. The names are also the React keys
 * of the step bar, so two steps can't share one.
 */
const WIZARD_STEPS = ['Trabajo', 'Equipo', 'Estaciones', 'Resumen'] as const;
/**
 * Each text is both the chip's label and the value sent through onChange and compared with
 * values.method. EquipmentStep also tests for 'RTK' literally, so rewording that entry means
 * changing the test with it.
 */
const WIZARD_METHODS = ['RTK', 'Estático', 'PPK'] as const;
/**
 * As with the methods, the label is the value itself: a chip is active when values.equipment
 * equals its text exactly.
 */
const WIZARD_EQUIPMENT = ['Multifrecuencia', 'L1', 'L1/L2'] as const;

/**
 * Picked from AppState so that the field types follow the app's state and can't drift apart from
 * it.
 */
export type WizardValues = Pick<
  AppState,
  'planStep' | 'planName' | 'method' | 'equipment' | 'durationText' | 'note' | 'workPoint'
>;

/**
 * A patch rather than a full set of values. planStep and workPoint are left out on purpose of the
 * type: the step views can read them, but they change through callbacks of their own.
 */
export type WizardInput = Partial<Pick<WizardValues, 'planName' | 'method' | 'equipment' | 'durationText' | 'note'>>;
/** The part a station plays in the plan: the choice list and its rows take one. */
export type StationRole = AppState['chooseRole'];

/**
 * One set of props for all four steps. Each step takes what it needs from it, so a new prop
 * reaches them without changing PlanWizard.
 */
export interface PlanWizardProps {
  values: WizardValues;
  /** The chosen stations as the directory finds them; none when the id is not (or no longer) there. */
  primary: Station | null;
  /**
   * The plan can go on without a backup: null here changes the texts drawn but disables no button,
   * unlike a null primary.
   */
  backup: Station | null;
  /** The chosen stations' state now; null where the station is not found. */
  primaryStatus: StationStatus | null;
  /**
   * With a station present and a null status, StationState leaves out the state line and still
   * draws the baseline lines.
   */
  backupStatus: StationStatus | null;
  /** The nearest station to the work point estimated online, offered when the primary is not. */
  onlineAlternative: Station | null;
  /** The phone tracker is busy: "Usar mi ubicación" waits. */
  locating: boolean;
  /**
   * Called with one key per edit, such as { method: 'PPK' }. The receiver has to merge it into the
   * values; replacing them would drop the other fields.
   */
  onChange: (input: WizardInput) => void;
  /**
   * Carries no result back. The work step shows the place once a new values.workPoint arrives in
   * the props.
   */
  onLocate: () => void;
  onEnterCoordinates: () => void;
  /**
   * Reached from the work step with a work point set, because the button is disabled while
   * workPoint is null.
   */
  onContinue: () => void;
  onChooseStations: () => void;
  /**
   * Reached with a primary station chosen, because the button is disabled while primary is null.
   */
  onReview: () => void;
  /** The wizard's back buttons: "Volver al trabajo", "Volver al equipo", "Cambiar estaciones". */
  onStep: (step: number) => void;
  /**
   * One callback serves both cards; the role, 'primary' or 'backup', says which station the choice
   * is for.
   */
  onOpenChoice: (role: StationRole) => void;
  onContinueWithoutBackup: () => void;
  /** Makes this station the primary, as the choice list does. */
  onUsePrimary: (id: string) => void;
  /**
   * Passes no values, so the owner saves from the state it already holds, where each onChange
   * patch must have landed before.
   */
  onSave: () => void;
}

/** "FCDN · 3.2 km", measured from the work point. */
export function stationHeading(station: Station, from: Point | null): string {
  // Without a point there is nothing to measure from, so the heading is the bare id: "FCDN"
  // instead of "FCDN · 3.2 km".
  return from === null ? station.id : `${station.id} · ${distanceLabel(distance(from, station))}`;
}

/** A chosen station's state now, in words and colour, and what its baseline means for the job. */
export function StationState({ station, status, from }: { station: Station; status: StationStatus | null; from: Point | null }) {
  // The two parts are independent: a null status hides the coloured state line, a null point hides
  // the baseline lines, and with both null nothing is drawn. Each baseline text is its own key, so
  // baselineLines must not return the same sentence twice for one station.
  return (
    <>
      {status === null ? null : (
        <Text style={[ui.tiny, styles.state, { color: status.estimate.color }]}>{stateLine(status)}</Text>
      )}
      {from === null
        ? null
        : baselineLines(from, station).map((line) => (
            <Text key={line} style={ui.tiny}>
              {line}
            </Text>
          ))}
    </>
  );
}

/** The notice for a primary the catalog does not show online, with the way to an online one. */
function PrimaryNotice({ primary, primaryStatus, onlineAlternative, values, onUsePrimary }: PlanWizardProps) {
  // primaryWarning needs a station and its status, so an unchosen or unfound primary ends here
  // without a notice. StationsStep and SummaryStep can therefore place this component without
  // testing first.
  if (primary === null || primaryStatus === null) return null;
  const warning = primaryWarning(primary, primaryStatus, onlineAlternative, values.workPoint);
  if (warning === null) return null;
  // Held in a const so that the null test below still counts inside the onPress callback;
  // TypeScript does not carry a narrowing of warning.action into a closure. A warning may come
  // without an action, and then the text stands without a button.
  const action = warning.action;
  return (
    <>
      <Notice text={warning.text} />
      {action === null ? null : <Button title={action.title} icon="swap-horizontal-outline" onPress={() => onUsePrimary(action.id)} />}
    </>
  );
}

/**
 * Steps count from 0 and are shown from 1. With step 2, the first three lines are green because
 * their index is at most 2, the fourth is grey, and only "3. Estaciones" gets the bold green text.
 * On the other names the style entry is false, which React Native ignores.
 */
function StepBar({ step }: { step: number }) {
  return (
    <View style={styles.stepBar}>
      {WIZARD_STEPS.map((name, index) => (
        <View key={name} style={styles.stepSegment}>
          <View style={[styles.stepLine, { backgroundColor: index <= step ? palette.green : palette.line }]} />
          <Text style={[ui.tiny, index === step && styles.currentStep]}>{`${index + 1}. ${name}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Level 2 places these headings under the screen title for screen readers. The size comes from
 * ui.h2 and has no part in that, so the role and level must stay when the style changes.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
      {children}
    </Text>
  );
}

/**
 * The work point is the one thing this step insists on; the name may stay blank, and the summary
 * then shows a default. While locating is true only the location button is disabled, so
 * coordinates can still be typed in and an already set point still lets the user continue.
 */
function WorkStep({ values, locating, onChange, onLocate, onEnterCoordinates, onContinue }: PlanWizardProps) {
  return (
    <View style={[ui.card, styles.card]}>
      <Heading>¿Dónde vas a trabajar?</Heading>
      <Field
        label="Nombre del trabajo"
        value={values.planName}
        onChange={(planName) => onChange({ planName })}
        placeholder="Ej. Levantamiento Los Prados"
      />
      <View style={styles.box}>
        <I name="location-outline" />
        <View style={styles.grow}>
          <Text style={ui.label}>
            {values.workPoint === null ? 'Selecciona una ubicación' : coordinateText(values.workPoint)}
          </Text>
          <Text style={ui.tiny}>WGS84 · coordenadas del trabajo</Text>
        </View>
      </View>
      <Button title="Usar mi ubicación" icon="locate-outline" onPress={onLocate} disabled={locating} />
      <Button title="Introducir coordenadas" icon="keypad-outline" secondary onPress={onEnterCoordinates} />
      <Button title="Continuar" icon="arrow-forward" onPress={onContinue} disabled={values.workPoint === null} />
    </View>
  );
}

/**
 * RTK shows a notice about mountpoint and network, while the other methods show the duration
 * field. Choosing a method sends only { method }, so a duration typed under PPK is not cleared
 * here when the user switches to RTK and is shown again on return if the owner kept it. The
 * duration travels as the raw text, without parsing or a range check in this step.
 */
function EquipmentStep({ values, onChange, onChooseStations, onStep }: PlanWizardProps) {
  return (
    <View style={[ui.card, styles.card]}>
      <Heading>Método y equipo</Heading>
      <Text style={ui.small}>Ajusta la preparación a tu trabajo.</Text>
      <View style={styles.chips}>
        {WIZARD_METHODS.map((method) => (
          <Chip key={method} label={method} active={values.method === method} onPress={() => onChange({ method })} />
        ))}
      </View>
      <Text style={ui.label}>Receptor</Text>
      <View style={styles.chips}>
        {WIZARD_EQUIPMENT.map((equipment) => (
          <Chip
            key={equipment}
            label={equipment}
            active={values.equipment === equipment}
            onPress={() => onChange({ equipment })}
          />
        ))}
      </View>
      {values.method === 'RTK' ? (
        <Notice text="Confirma que tu equipo admita los mensajes del mountpoint elegido y que tengas acceso a la red. La distancia por sí sola no garantiza solución fija." />
      ) : (
        <>
          <Field
            label="Duración prevista (minutos, opcional)"
            value={values.durationText}
            onChange={(durationText) => onChange({ durationText })}
            placeholder="Duración definida por ti"
          />
          <Notice text="La duración debe definirse con la normativa aplicable, longitud de línea base, equipo y condiciones. Balizo no calcula un tiempo reglamentario sin una regla verificada." />
        </>
      )}
      <Button title="Elegir estaciones" icon="arrow-forward" onPress={onChooseStations} />
      <Button title="Volver al trabajo" secondary onPress={() => onStep(0)} />
    </View>
  );
}

/**
 * The props stay whole as a parameter because PrimaryNotice takes the same set. "Continuar sin
 * respaldo" is drawn only when a backup is chosen; with none, the review button already does that
 * job, as it depends on the primary alone.
 */
function StationsStep(props: PlanWizardProps) {
  const { values, primary, backup, primaryStatus, backupStatus, onOpenChoice, onContinueWithoutBackup, onReview, onStep } = props;
  return (
    <>
      <Notice text="Ordenamos por cercanía. Confirma disponibilidad y compatibilidad antes de salir." />
      <View style={[ui.card, styles.card]}>
        <Text style={ui.eyebrow}>01 · PRINCIPAL</Text>
        {primary === null ? (
          <Text style={ui.small}>Elige la estación para tu trabajo.</Text>
        ) : (
          <>
            <Heading>{stationHeading(primary, values.workPoint)}</Heading>
            <Text style={ui.small}>{primary.name}</Text>
            <Text style={ui.tiny}>{primary.mountpoints.map((m) => m.format).join(' · ')}</Text>
            <StationState station={primary} status={primaryStatus} from={values.workPoint} />
          </>
        )}
        <PrimaryNotice {...props} />
        <Button title="Elegir estación principal" icon="radio-outline" secondary onPress={() => onOpenChoice('primary')} />
      </View>
      <View style={[ui.card, styles.card]}>
        <Text style={ui.eyebrow}>02 · RESPALDO</Text>
        {backup === null ? (
          <Text style={ui.small}>Ten una alternativa si tu primera opción falla.</Text>
        ) : (
          <>
            <Heading>{stationHeading(backup, values.workPoint)}</Heading>
            <Text style={ui.small}>{backup.name}</Text>
            <StationState station={backup} status={backupStatus} from={values.workPoint} />
          </>
        )}
        <Button
          title="Elegir estación de respaldo"
          icon="swap-horizontal-outline"
          secondary
          onPress={() => onOpenChoice('backup')}
        />
        {backup === null ? null : (
          <Pressable accessibilityRole="button" onPress={onContinueWithoutBackup} style={styles.link}>
            <Text style={ui.linkText}>Continuar sin respaldo</Text>
          </Pressable>
        )}
      </View>
      <Button title="Revisar mi plan" icon="arrow-forward" onPress={onReview} disabled={primary === null} />
      <Button title="Volver al equipo" secondary onPress={() => onStep(1)} />
    </>
  );
}

/**
 * Repeats the primary's warning from the stations step, so a station that is not online is pointed
 * out again right above the save button. Accepting the offered station there goes through the same
 * onUsePrimary.
 */
function SummaryStep(props: PlanWizardProps) {
  const { values, primary, backup, primaryStatus, backupStatus, onChange, onSave, onStep } = props;
  // Trimmed as the save trims it: a name of only spaces is no name.
  const name = values.planName.trim();
  // The trimmed name is for display: "  Lote 7 " is headed "Lote 7" and three spaces give "Mi plan
  // de campo", while values.planName stays as typed.
  return (
    <View style={[ui.card, styles.card]}>
      <View style={styles.row}>
        <I name="checkmark-done-outline" />
        <View style={styles.grow}>
          <Heading>{name === '' ? 'Mi plan de campo' : name}</Heading>
          <Text style={ui.small}>{`${values.method} · ${values.equipment}`}</Text>
        </View>
      </View>
      {values.workPoint === null ? null : <Text style={ui.label}>{`${coordinateText(values.workPoint)} · WGS84`}</Text>}
      {primary === null ? null : (
        <View style={styles.summaryBox}>
          <Text style={ui.eyebrow}>PRINCIPAL</Text>
          <Heading>{stationHeading(primary, values.workPoint)}</Heading>
          <Text style={ui.small}>{primary.name}</Text>
          <StationState station={primary} status={primaryStatus} from={values.workPoint} />
        </View>
      )}
      <PrimaryNotice {...props} />
      <View style={styles.summaryBox}>
        <Text style={ui.eyebrow}>RESPALDO</Text>
        <Heading>{backup === null ? 'Sin respaldo elegido' : stationHeading(backup, values.workPoint)}</Heading>
        {backup === null ? null : <StationState station={backup} status={backupStatus} from={values.workPoint} />}
      </View>
      <Field
        label="Notas de campo"
        value={values.note}
        onChange={(note) => onChange({ note })}
        placeholder="Acceso, batería, observables, contacto…"
        multiline
      />
      <Notice text="Antes de salir: confirma credenciales, marco y época, estado de la red y disponibilidad de RINEX si vas a procesar después." />
      <Button title="Guardar mi plan" icon="bookmark-outline" onPress={onSave} />
      <Button title="Cambiar estaciones" secondary onPress={() => onStep(2)} />
    </View>
  );
}

/**
 * Position is the step number: 0 work, 1 equipment, 2 stations, 3 summary. The back buttons pass
 * these numbers literally to onStep (0, 1 and 2), so inserting or moving a step means changing
 * them and WIZARD_STEPS too.
 */
const STEP_VIEWS = [WorkStep, EquipmentStep, StationsStep, SummaryStep];

/** The home of "Planificar": four steps from the work point to a saved plan. */
export function PlanWizard(props: PlanWizardProps) {
  // An index outside 0 to 3 yields undefined and falls back to the first step instead of failing
  // to render. The entries are module-level functions, so the component type is the same on each
  // redraw and a text field keeps its focus; a change of step mounts a new component.
  const Step = STEP_VIEWS[props.values.planStep] ?? WorkStep;
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Sal al campo" accent=" con un plan." subtitle="Un lugar, una estación y un respaldo." />
      <StepBar step={props.values.planStep} />
      <Step {...props} />
    </View>
  );
}

/**
 * flex: 1 gives the four step segments equal widths, and on grow it lets text beside an icon take
 * the remaining width. The link's minHeight of 44 keeps a short line of text easy to tap.
 */
const styles = StyleSheet.create({
  screen: { gap: 16 },
  stepBar: { flexDirection: 'row', gap: 8 },
  stepSegment: { flex: 1, gap: 6 },
  stepLine: { height: 5, borderRadius: 3 },
  currentStep: { fontWeight: '700', color: palette.green },
  card: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: palette.bg, borderRadius: 14, padding: 14 },
  summaryBox: { gap: 4, backgroundColor: palette.bg, borderRadius: 14, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  link: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44 },
  state: { fontWeight: '700' },
});
