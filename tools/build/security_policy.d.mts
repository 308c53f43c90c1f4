/**
 * Types for the plain JavaScript policy module, which builds one policy string from the host lists
 * and offers it as a meta element or as response headers.
 */
export declare const FIREBASE_CONNECT_HOSTS: readonly string[];
export declare const FIREBASE_SCRIPT_HOSTS: readonly string[];
export declare const FIREBASE_IMAGE_HOSTS: readonly string[];
export declare const REMOTE_LOGO_HOSTS: readonly string[];
export declare const LEGAL_PAGE_HOSTS: readonly string[];
export declare const DENIED_FEATURES: readonly string[];
export declare const WORKER_POLICY_NAME: string;
export declare const FIREBASE_POLICY_NAME: string;
export declare const POLICY_PLACEHOLDER: string;
export interface PolicyOptions {
  firebase: boolean;
  /** Loopback origins of the Firebase emulators a test build talks to. */
  emulators?: readonly string[];
}
export declare function contentSecurityPolicy(options: PolicyOptions): string;
export declare function securityHeaders(
  options: PolicyOptions,
  response?: { script?: boolean },
): Record<string, string>;
export declare function isScriptPath(path: string): boolean;
/**
 * Null only when the file does not exist; content that is not a JSON object throws.
 */
export declare function readFirebaseConfig(path: string): Record<string, unknown> | null;
export declare function policyMetaTag(options: PolicyOptions): string;
export declare function emulatorOrigins(config: Record<string, unknown> | null): string[];
