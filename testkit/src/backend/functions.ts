/*
 * Supplies the default table policies and remote functions of the local backend. LocalBackend
 * spreads its own options over both maps, so an option of the same name replaces an entry here. A
 * remote function works directly on the store's rows and refuses a call by throwing a pgError.
 */
import { pgError, type RemoteFunction, type TablePolicy } from "./rest.ts";

/** Tables of the console's backend and who may touch their rows. */
export const DEFAULT_TABLES: Record<string, TablePolicy> = {
  "sport.record": { owned: true, publicRead: false },
  goal: { owned: true, publicRead: false },
  "user.profile": { owned: true, publicRead: false },
  feedbacks: { owned: true, publicRead: false },
  ota_history: { owned: true, publicRead: false },
  user_course: { owned: true, publicRead: false },
  course: { owned: false, publicRead: true },
  scene: { owned: false, publicRead: true },
  firmware: { owned: false, publicRead: true },
};

/** Marks a course as completed by the signed-in user (one row in "user_course"). */
export const userCourseComplete: RemoteFunction = (args, { role, store, now }) => {
  // Checked before the arguments, so an anonymous caller gets the same answer whatever id is sent.
  if (role.role !== "authenticated") {
    throw pgError(401, "42501", "permission denied for function user_course_complete");
  }
  const id = args.p_course_id;
  // A numeric string such as "5" is refused too, although stored ids are converted before the
  // comparison below.
  if (typeof id !== "number" || !Number.isInteger(id)) {
    throw pgError(400, "22P02", `invalid input syntax for type bigint: "${String(id)}"`);
  }
  if (!store.rows("course").some((c) => Number(c.id) === id)) {
    throw pgError(400, "P0001", `course ${id} does not exist`);
  }
  store.rows("user_course").push({
    id: store.nextId("user_course"),
    user_id: role.userId,
    course_id: id,
    completed_at: new Date(now).toISOString(),
  });
  return undefined;
};

export const DEFAULT_FUNCTIONS: Record<string, RemoteFunction> = {
  user_course_complete: userCourseComplete,
};
