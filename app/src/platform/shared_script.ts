// On the phone every screen is in the app's one script: nothing to do (see shared_script.web.ts).
export {};
