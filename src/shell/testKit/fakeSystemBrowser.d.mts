/** Follows a sign-in in the test provider to its end; gives the last address requested. */
export function completeSignIn(
  address: string,
  account?: { login: string; password: string },
): Promise<string>;
