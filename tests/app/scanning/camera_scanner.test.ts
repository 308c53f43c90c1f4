/*
 * Pins what each app lifecycle state asks of the camera: resumed starts it, inactive asks for
 * nothing and the others stop it.
 */
import { describe, expect, it } from 'vitest';
import { scanLifecycleAction } from '../../../src/app/scanning/camera_scanner';

describe('scanLifecycleAction', () => {
  it.each([
    ['resumed', 'start'],
    ['inactive', null],
    ['hidden', 'stop'],
    ['paused', 'stop'],
    ['detached', 'stop'],
  ] as const)('%s -> %s', (state, action) => {
    expect(scanLifecycleAction(state)).toBe(action);
  });
});
