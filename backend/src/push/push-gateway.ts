/** A push notice in the shape the app's push service delivers (the app adds `foreground`). */
export interface PushNotice {
  message: string;
  additionalData: {
    type: 'missed_call' | 'friend_request';
    extra: Record<string, unknown>;
  };
}

export interface PushTarget {
  /** "apple" or "google". */
  device: string;
  token: string;
}

/** Where push notices go: the platforms' services in a deployment, a development stream otherwise. */
export interface PushGateway {
  send(target: PushTarget, notice: PushNotice): Promise<void>;
}
