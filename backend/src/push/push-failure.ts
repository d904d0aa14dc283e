/** A notice the platform's push service did not take; `status` is its HTTP answer, when there was one. */
export class PushFailure extends Error {
  override name = 'PushFailure';

  constructor(
    message: string,
    readonly status?: number,
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** Told when the platform says a device token is dead, so that it is no longer used. */
export type DeadTokenHandler = (target: { device: string; token: string }) => void;
