/**
 * Passkeys on the device's own authenticator (fingerprint, face, screen PIN) with the PRF
 * extension, which gives 32 bytes that only this passkey can produce for a given input.
 *
 * Fallbacks, in order:
 *   1. `navigator.credentials` with a platform authenticator and PRF: a passkey and its PRF
 *      output (the app lock enciphers with it);
 *   2. a passkey without PRF output (an authenticator or browser that lacks the extension):
 *      `prf` is null, and the caller must not claim encryption;
 *   3. no WebAuthn at all (`isPasskeySupported` false): no lock can be offered.
 * A cancelled or refused prompt, and a request withdrawn through its abort signal, reject with
 * `PasskeyCancelledError`.
 */

export class PasskeyCancelledError extends Error {
  constructor(cause?: unknown) {
    super('The passkey prompt was cancelled or refused.', { cause });
    this.name = 'PasskeyCancelledError';
  }
}

export interface PasskeyEnvironment {
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  publicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  /** The relying party: the page's host name. */
  hostname: string;
}

function defaultEnvironment(): PasskeyEnvironment {
  const hasNavigator = typeof navigator !== 'undefined';
  return {
    credentials: hasNavigator ? navigator.credentials : undefined,
    publicKeyCredential: typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
    hostname: typeof location === 'undefined' ? 'localhost' : location.hostname,
  };
}

/** Whether this browser can make a passkey on a user-verifying platform authenticator. */
export async function isPasskeySupported(env: PasskeyEnvironment = defaultEnvironment()): Promise<boolean> {
  const check = env.publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
  if (!env.credentials || typeof check !== 'function') return false;
  try {
    return await check.call(env.publicKeyCredential);
  } catch {
    return false;
  }
}

export interface CreatedPasskey {
  credentialId: Uint8Array<ArrayBuffer>;
  /** The PRF output for `prfInput`, or null when the authenticator has no PRF. */
  prf: Uint8Array<ArrayBuffer> | null;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/**
 * Answers the credential a request gives. The user's refusal, a withdrawn request and no answer
 * at all are a `PasskeyCancelledError`; anything else is thrown as it is.
 */
async function requestedCredential(request: Promise<Credential | null>): Promise<PublicKeyCredential> {
  let credential: PublicKeyCredential | null;
  try {
    credential = (await request) as PublicKeyCredential | null;
  } catch (error) {
    if (isCancel(error)) throw new PasskeyCancelledError(error);
    throw error;
  }
  if (!credential) throw new PasskeyCancelledError();
  return credential;
}

/** How long the browser's passkey prompt waits for the user. */
const PROMPT_TIMEOUT_MS = 120_000;

/** The PRF extension asking for the output of `input`. */
function prfOf(input: Uint8Array<ArrayBuffer>): AuthenticationExtensionsClientInputs {
  return { prf: { eval: { first: input } } } as AuthenticationExtensionsClientInputs;
}

type PrfResults = { prf?: { enabled?: boolean; results?: { first?: BufferSource } } };

function prfFirst(credential: PublicKeyCredential): Uint8Array<ArrayBuffer> | null {
  const first = (credential.getClientExtensionResults() as PrfResults).prf?.results?.first;
  if (!first) return null;
  const view = ArrayBuffer.isView(first) ? first : new Uint8Array(first);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer);
}

/**
 * Makes a discoverable passkey on the platform authenticator, user verification required, and
 * asks for the PRF output of `prfInput` at once. Some authenticators only report PRF support at
 * creation and answer the output on the first assertion: then one assertion follows.
 */
export async function createPasskey(
  options: { appName: string; userName: string; prfInput: Uint8Array<ArrayBuffer> },
  env: PasskeyEnvironment = defaultEnvironment(),
): Promise<CreatedPasskey> {
  if (!env.credentials) throw new Error('Passkeys are not available in this browser.');
  const credential = await requestedCredential(
    env.credentials.create({
      publicKey: {
        rp: { id: env.hostname, name: options.appName },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: options.userName,
          displayName: options.userName,
        },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        timeout: PROMPT_TIMEOUT_MS,
        extensions: prfOf(options.prfInput),
      },
    }),
  );
  const credentialId = new Uint8Array(credential.rawId);
  const results = credential.getClientExtensionResults() as PrfResults;
  let prf = prfFirst(credential);
  if (!prf && results.prf?.enabled) prf = await passkeyPrf({ credentialId, prfInput: options.prfInput }, env);
  return { credentialId, prf };
}

/**
 * Asks the user to confirm with the passkey (user verification required) and answers its PRF
 * output for `prfInput`, or null when the authenticator gave none. `signal` withdraws the
 * request (the browser's prompt closes): the user chose another way in, and a request with no
 * authenticator to answer it would otherwise wait out its time-out.
 */
export async function passkeyPrf(
  options: {
    credentialId: Uint8Array<ArrayBuffer>;
    prfInput: Uint8Array<ArrayBuffer>;
    signal?: AbortSignal;
  },
  env: PasskeyEnvironment = defaultEnvironment(),
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!env.credentials) throw new Error('Passkeys are not available in this browser.');
  if (options.signal?.aborted) throw new PasskeyCancelledError(options.signal.reason);
  const credential = await requestedCredential(
    env.credentials.get({
      signal: options.signal,
      publicKey: {
        rpId: env.hostname,
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id: options.credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        extensions: prfOf(options.prfInput),
      },
    }),
  );
  return prfFirst(credential);
}
