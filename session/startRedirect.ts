// On the phone the saved session is read asynchronously: the start route redirects once it is known.
export {};
