/**
 * How a signed-in user enters the web container. The web container registers its opener at start-up,
 * so the session store does not import screens.
 */
export const signedInEntry = {
  openWebContainer: (homeAddress: string): void => {
    throw new Error(`no web container to open ${homeAddress}`);
  },
};
