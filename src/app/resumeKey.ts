// Where the start notes, before a reload for a new release, what the user was doing: the screen asked for
// last, then the stack's names from the top, comma-separated (read back by resumeAfterReload.ts).
export const RESUME_KEY = "kvResumeRoute";
