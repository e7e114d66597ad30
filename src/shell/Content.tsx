// Which screen the frame shows for each content, with the values and calls each one takes.
import type { Services } from '../platform';
import { DetailScreen, ExploreScreen, SettingsScreen } from '../screens';
import type { AppContext } from './AppContent';
import type { contentFor } from './navigation';
import { exportBackup, importBackup } from './operations';
import { ChoiceView, CoordinatesView, CustomView, SavedPlanView, SavedView, WizardView } from './PlanViews';

export interface ContentProps {
  /**
   * Derived from contentFor's return type, so the cases below are checked against the names the
   * navigation rule can produce.
   */
  content: ReturnType<typeof contentFor>;
  app: AppContext;
  services: Services;
  openUrl(url: string): void;
}

/**
 * Only chooses a screen and wires its props; scrolling and padding belong to the caller, which
 * wraps list screens in ScreenScrollContext and the others in its ScrollView.
 */
export function Content({ content, app, services, openUrl }: ContentProps) {
  const { state, store } = app;
  switch (content) {
    // The support toggle flips the value inside the updater, so it starts from the store's current
    // state and not from the rendered one. Export and import are started without waiting, and null
    // tells enterCustom that no existing station is being passed.
    case 'settings':
      return (
        <SettingsScreen
          showSupportInfo={state.showSupportInfo}
          onToggleSupportInfo={() => store.update((s) => ({ ...s, showSupportInfo: !s.showSupportInfo }))}
          updates={services.updates}
          onExport={() => void exportBackup(store, services)}
          onImport={() => void importBackup(store, services)}
          onAddCustom={() => app.enterCustom(null)}
          onOpenUrl={openUrl}
        />
      );
    case 'wizard':
      return <WizardView app={app} services={services} />;
    case 'choose':
      return <ChoiceView app={app} services={services} />;
    case 'plan':
      return <SavedPlanView app={app} services={services} />;
    case 'saved':
      return <SavedView app={app} services={services} />;
    case 'coordinates':
      return <CoordinatesView app={app} services={services} />;
    case 'custom':
      return <CustomView app={app} services={services} />;
    case 'explore':
      return <ExploreScreen app={app} />;
    case 'detail':
      return <DetailScreen app={app} clipboard={services.clipboard} openUrl={openUrl} />;
    // Content without a case draws nothing. The shell never sends 'busy' here, because it shows
    // its own spinner for that.
    default:
      return null;
  }
}

/** The screens that are mostly a long list, which scroll by their list rather than the frame's. */
export const LIST_SCREENS: ReadonlySet<ReturnType<typeof contentFor>> = new Set(['explore', 'saved', 'choose']);
