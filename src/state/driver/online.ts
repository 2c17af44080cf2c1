// Going online and offline: where the switch is sent from, and how its answer is taken in.
import { errorMessage } from '../../services';
import { NO_EFFECTS, withOffers, withOnline, type CommandContext, type DriverModel, type Step } from './driverModel';
import { answeredOnline, switchOnline, withOnlineAnswer } from './onlineSwitch';

const ONLINE_ALERTS = {
  locationRequiredTitle: 'الموقع مطلوب',
  locationRequiredMessage: 'يجب السماح بالوصول إلى موقعك حتى تستقبل الطلبات.',
  toggleFailedTitle: 'تعذر تغيير الحالة',
} as const;

/** The events of the online switch, as the reducer takes them. */
export type OnlineChange =
  | { type: 'onlineRequested'; wanted: boolean }
  | { type: 'onlineLocated' }
  | { type: 'onlineAnswered'; isOnline: boolean; wanted: boolean }
  | { type: 'onlineFinished' };

/** The online switch's part of the reducer. */
export function reduceOnlineChange(model: DriverModel, event: OnlineChange): Step {
  const { online } = model;
  switch (event.type) {
    case 'onlineRequested':
      return { model: withOnline(model, switchOnline(online, { type: 'requested', wanted: event.wanted })), effects: NO_EFFECTS };
    case 'onlineLocated':
      return { model: withOnline(model, switchOnline(online, { type: 'located' })), effects: NO_EFFECTS };
    case 'onlineAnswered': {
      const answered = withOnline(model, switchOnline(online, { type: 'answered', isOnline: event.isOnline }));
      // Online afresh: the offers skipped or expired before may be offered again.
      return { model: event.wanted ? withOffers(answered, { type: 'wentOnline' }) : answered, effects: NO_EFFECTS };
    }
    case 'onlineFinished':
      return { model: withOnline(model, switchOnline(online, { type: 'finished' })), effects: NO_EFFECTS };
  }
}

/** The switch's command, which the home screen calls through `useDriverMember`. */
export function createOnlineCommands({ model, dispatch, services, auth }: CommandContext<OnlineChange>) {
  const { api } = services.session;
  const alert = (title: string, message: string) => services.dialogs.showDialog({ title, message });

  async function setOnline(wanted: boolean): Promise<void> {
    const before = model().online;
    dispatch({ type: 'onlineRequested', wanted });
    // One change at a time: a second one while the first is under way is not taken.
    if (model().online === before) return;
    try {
      let answer: unknown;
      if (wanted) {
        const coords = await services.tracker.getCurrentCoords();
        if (!coords) {
          alert(ONLINE_ALERTS.locationRequiredTitle, ONLINE_ALERTS.locationRequiredMessage);
          return;
        }
        dispatch({ type: 'onlineLocated' });
        answer = await api.setOnline(true, coords.lat, coords.lng);
      } else {
        answer = await api.setOnline(false);
      }
      dispatch({ type: 'onlineAnswered', isOnline: answeredOnline(answer, wanted), wanted });
      const { user } = auth.getSnapshot();
      // The authentication state keeps the profile; this state hears the change from it like any other.
      if (user) auth.setUser(withOnlineAnswer(user, answer));
    } catch (error) {
      alert(ONLINE_ALERTS.toggleFailedTitle, errorMessage(error));
    } finally {
      dispatch({ type: 'onlineFinished' });
    }
  }

  return { setOnline };
}
