import type { Point } from '../catalog';
import { LOCATE_FAILURE_MESSAGE, WORK_POINT_PHONE_LABEL } from './messages';

/** What the use-my-location action changes in the app's held values. */
export interface LocateActions {
  /** The tab when the action starts. */
  tab: string;
  /** The tracker's one-shot request. */
  request: () => Promise<Point | null>;
  /** `exploreManual` = false. */
  leaveManual(): void;
  /** `workPoint` and `workPointLabel`. */
  setWorkPoint(point: Point, label: string): void;
  /** `view` = "home". */
  goHome(): void;
  showToast(message: string): void;
}

/**
 * The use-my-location action. On "Explorar" it returns to measuring from the phone; on the other
 * tabs the phone's position becomes the work point. The tab that counts is the one the action
 * started on, whatever happens while the request waits.
 */
export async function locate(actions: LocateActions): Promise<void> {
  const { tab } = actions;
  if (tab === 'Explorar') actions.leaveManual();
  const point = await actions.request();
  if (point === null) {
    actions.showToast(LOCATE_FAILURE_MESSAGE);
    return;
  }
  if (tab !== 'Explorar') actions.setWorkPoint(point, WORK_POINT_PHONE_LABEL);
  actions.goHome();
}
