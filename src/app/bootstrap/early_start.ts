/**
 * Imported first by the entry point, for its effect: ES modules run their imports before
 * their own body, so this is the earliest point of the app's code. The Trusted Types policy
 * must exist before any worker starts; the start-up tables and the record store's chunk are
 * fetched from here while every other module is still being evaluated; the install offer's
 * listener is in place before the browser can make its one offer.
 */
// For its effect: the install offer's listener, which must not miss the one event.
import '../../platform/install_prompt';
import { appFileSystem } from '../../platform/fs/app_file_system';
import { installTrustedTypesPolicy } from '../../platform/trusted_types';
import { composeEarlyServices } from '../composition_early';
import { recordStoreModule } from './startup_chunks';
import { prefetchStartupTables } from './startup_tables';

installTrustedTypesPolicy();
composeEarlyServices();
// The record store's chunk travels while the entry module is evaluated; the bootstrap awaits
// it (and reports its failure), so none is reported here.
recordStoreModule().catch(() => {});
// The file worker takes tens of milliseconds to start (its own script, a thread): started now,
// while the entry is evaluated, it is ready when the splash asks it for home's boxes.
if (typeof Worker !== 'undefined') appFileSystem();
if (typeof navigator !== 'undefined') prefetchStartupTables(navigator.language || 'en');
