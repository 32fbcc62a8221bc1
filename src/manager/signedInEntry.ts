/**
 * How a signed-in user enters the web container. The web container registers its opener at start-up,
 * so the session store does not import screens.
 */
export const signedInEntry = {
  /** Done once the container is the screen on top, so what follows sees it there. */
  openWebContainer: (homeAddress: string): void | Promise<void> => {
    throw new Error(`no web container to open ${homeAddress}`);
  },
};
