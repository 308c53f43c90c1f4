/*
 * Checks that the cards module finds the home controller through the registry: the lookup rejects
 * while none is registered, and afterwards resolves to the very instance put there.
 */
import { afterEach, expect, it } from 'vitest';
import { put, resetRegistry } from '../../../src/framework';
import { findHomeController } from '../../../src/modules/cards/bindings';
import { HomeController } from '../../../src/modules/home/controllers/home_controller';

// The registry is shared, so an entry left behind would reach later tests.
afterEach(() => resetRegistry());

class QuietHome extends HomeController {
  /**
   * Keeps the base class's own start-up from running.
   */
  override onInit(): void {}
}

it('finds the home controller only while it is registered', async () => {
  await expect(findHomeController()).rejects.toThrow('HomeController is not registered');
  // Registers the subclass under the base class, the key the lookup uses.
  const home = put(new QuietHome(), { as: HomeController });
  expect(await findHomeController()).toBe(home);
});
