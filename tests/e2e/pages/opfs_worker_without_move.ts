// The OPFS worker as it runs where FileSystemFileHandle.move is missing.
import '../../../src/platform/fs/opfs_worker';

delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
