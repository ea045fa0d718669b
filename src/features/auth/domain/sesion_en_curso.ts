import type { AuthSession } from './auth_session';

/** The session signed in on this device, as the parts that act for it use it. */
export interface SesionEnCurso {
  /** The signed-in user's session, local-network token included; null when nobody is signed in. */
  currentSession(): AuthSession | null;
  /** A session rebuilt elsewhere (an adopted backup) becomes the current one. */
  renovarSesion(session: AuthSession): Promise<void>;
  signOut(): Promise<void>;
}
