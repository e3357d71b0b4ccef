// Modules of the application object register their launch and show work here.
export {}
