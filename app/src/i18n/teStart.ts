import start from './te/start.json';

// What the signed-out first screens show (the splash, the login, their failure messages): a Telugu
// start waits only for this; the rest of the table follows once the login has shown.
export const teStartTable: Record<string, string> = start;
