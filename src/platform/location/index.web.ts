// The browser's own Permissions and Geolocation APIs. expo-location's web layer asks for a
// cached position (maximumAge: Infinity), which would keep an old fix after the device moved.
import type { LocationModule, PositionPermissionStatus } from './types';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

async function permissionState(): Promise<PermissionStatus | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  return navigator.permissions.query({ name: 'geolocation' });
}

function toStatus(state: PermissionState | undefined): PositionPermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser that has been told "block" no longer prompts: the same as permanently denied.
  if (state === 'denied') return 'permanentlyDenied';
  // "prompt", or no Permissions API: asking goes through the browser's prompt.
  return 'denied';
}

export const queryPositionPermission: LocationModule['queryPositionPermission'] = async () => {
  return toStatus((await permissionState())?.state);
};

/**
 * The web has no separate request call: asking for a position raises the browser's prompt.
 * The answer is whichever comes first, the permission's change event or the fix itself
 * (a fix, or any failure other than a refusal, means the prompt was accepted).
 */
export const requestPositionPermission: LocationModule['requestPositionPermission'] = async () => {
  const status = await permissionState();
  return new Promise<PositionPermissionStatus | null>((resolve, reject) => {
    let settled = false;
    const finish = (answer: PositionPermissionStatus | null) => {
      if (settled) return;
      settled = true;
      if (status) status.onchange = null;
      resolve(answer);
    };
    if (status) {
      status.onchange = () => {
        if (status.state !== 'prompt') finish(toStatus(status.state));
      };
    }
    try {
      geolocation().getCurrentPosition(
        () => finish('granted'),
        (error) => finish(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } catch (error) {
      settled = true;
      if (status) status.onchange = null;
      reject(error);
    }
  });
};

/** Browsers offer no way to open their site settings from a page: nothing opens. */
export const openAppSettings: LocationModule['openAppSettings'] = async () => {
  return false;
};

export const getCurrentPosition: LocationModule['getCurrentPosition'] = async () => {
  const position = await new Promise<GeolocationPosition>((resolve, reject) => {
    // No timeout on purpose: the request waits for a fix as long as it takes.
    geolocation().getCurrentPosition(resolve, (error) => reject(toError(error)), {
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
};

// GeolocationPositionError is not an Error: give it a message and a stack for the report.
function toError(error: GeolocationPositionError): Error {
  const wrapped = new Error(error.message || `Geolocation failed (code ${error.code})`);
  (wrapped as Error & { code?: number }).code = error.code;
  return wrapped;
}
