/**
 * Base class of screen controllers. The registry drives the life cycle:
 * `onInit` when the instance is registered or lazily created, `onReady` after the
 * first frame that follows its creation, `onClose` when the registry drops it.
 * Observable members are plain signals.
 */
export abstract class Controller {
  /** Set by the registry; read-only for subclasses. */
  isInitialized = false;
  isClosed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
