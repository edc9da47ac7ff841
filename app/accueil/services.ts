import { createContext, useContext } from 'react';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { notificationService, type NotificationService } from '../platform/notifications';
import { permissionService, type PermissionService } from '../platform/permissions';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { timeZones, type TimeZones } from '../platform/timezones';

/** What the home page state needs from the platform; tests hand in fakes. */
export interface AccueilServices {
  lifecycle: AppLifecycle;
  /** Runs the callback once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** The app's one notification service. */
  notifications(): NotificationService;
  /** The process-wide time zones. */
  timeZones: TimeZones;
  /** Obtains the preference store. */
  preferences(): Promise<PreferenceStore>;
  permissions: PermissionService;
}

function afterNextFrame(callback: () => void): void {
  // The frame is drawn after the animation-frame callbacks; the task after it sees it on screen.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

const defaultAccueilServices: AccueilServices = {
  get lifecycle() {
    return appLifecycle();
  },
  afterNextFrame,
  notifications: notificationService,
  timeZones,
  preferences: () => preferenceStore(),
  permissions: permissionService,
};

export const AccueilServicesContext = createContext<AccueilServices>(defaultAccueilServices);
export const useAccueilServices = () => useContext(AccueilServicesContext);
