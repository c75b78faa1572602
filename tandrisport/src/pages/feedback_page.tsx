/*
 * Lets the user write a message and send it after a confirmation, holding the text in page state.
 * On opening, the owner's saved draft is put into the field; on going back with text in it, a
 * dialog offers to save it, drop it or stay. A successful send clears the draft and removes the
 * page without that dialog, while a failed one leaves the text for another try. Dialogs, draft
 * store and provider are all awaited, so the page may be gone when an answer arrives; a mounted
 * flag guards setting the text and closing.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  AppLocalizationsEn,
  MessageKind,
  type AppLocalizations,
  showMessage,
  RouteManager,
} from "@tandrisport/common";
import { usePopScope, useBuildContext, useMounted } from "@tandrisport/common/ui";
import { FeedbackDraft, feedbackProvider } from "../providers/feedback_provider.ts";
import { AppIcon } from "@tandrisport/common/ui";
import { showChoiceDialog, showConfirmDialog } from "../widgets/choice_dialog.tsx";
import { PageScaffold } from "@tandrisport/common/ui";
import { FEEDBACK_HISTORY_ROUTE } from "../routes/app_paths.ts";

const ENGLISH = new AppLocalizationsEn();
/**
 * Counted in UTF-16 units, as slice and maxLength both do, so one emoji uses up two or more of the
 * 2000.
 */
export const FEEDBACK_MAX_LENGTH = 2000;

/**
 * "cancel" means staying on the page. A dialog that ends with no listed value is treated the same
 * way by handleBack.
 */
type LeaveChoice = "discard" | "cancel" | "save";

/** Writing and sending one message; an unsent text can be kept as the owner's draft. */
export function FeedbackPage() {
  const context = useBuildContext();
  const t: AppLocalizations = context.localizations ?? ENGLISH;
  const notifier = feedbackProvider();
  const state = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
  const [text, setText] = useState("");
  const mounted = useMounted();
  // The draft's owner is who was signed in when the page opened.
  const [owner] = useState(() => FeedbackPage.currentUserId());
  // A ref and not state, so handleBack sees the change at once, without waiting for another
  // render.
  const leaving = useRef(false);

  // The draft arrives after the first drawing of the page. A null draft leaves the field as it is,
  // and one that arrives after the page has closed is ignored.
  useEffect(() => {
    void FeedbackDraft.load(owner).then((draft) => {
      if (draft !== null && mounted.current) setText(draft);
    });
  }, [owner, mounted]);

  // The flag is set before the route is removed, so a leave check made during the removal passes
  // without the draft dialog. Removing this page's own route, and not whichever is on top, keeps
  // the call independent of pages opened above it.
  const close = () => {
    if (!mounted.current) return;
    leaving.current = true;
    if (context.route) context.navigator.removeRoute(context.route);
  };

  // Resolves to whether the page may go. Blank text leaves without a question: " \n" trims to "".
  // The text is among the dependencies so that the check judges what is in the field now, not what
  // was there on opening.
  const handleBack = useCallback(async (): Promise<boolean> => {
    if (leaving.current) return true;
    if (text.trim() === "") return true;
    const choice = await showChoiceDialog<LeaveChoice>(context, {
      title: t.saveDraft,
      text: t.youHaveUnsavedFeedbackContentDoYou,
      choices: [
        { label: t.dontSave, value: "discard" },
        { label: t.cancel, value: "cancel" },
        { label: t.save, value: "save", tone: "contained" },
      ],
      testId: "feedback-draft-dialog",
    });
    // The draft store is awaited before the answer is given, so the page goes only once the save
    // or the clearing is done.
    if (choice === "save") await FeedbackDraft.save(owner, text);
    else if (choice === "discard") await FeedbackDraft.clear(owner);
    else return false;
    // If the page was removed while the dialog or the store was busy, the answer is false, so no
    // second pop is asked for.
    return mounted.current;
  }, [context, t, text, owner, mounted]);
  usePopScope(handleBack);

  // Only the sent copy is trimmed: " Hi \n" goes out as "Hi" while the field keeps its spaces.
  // Text that trims to nothing gets a hint and never reaches the confirmation.
  const submit = async () => {
    const content = text.trim();
    if (content === "") {
      showMessage(context, t.pleaseEnterFeedbackContent);
      return;
    }
    const ok = await showConfirmDialog(context, {
      title: t.submit,
      text: t.confirmSubmitFeedback,
      cancel: t.cancel,
      confirm: t.confirm,
      testId: "feedback-submit-dialog",
    });
    if (!ok) return;
    const sent = await notifier.submitFeedback(content);
    if (!mounted.current) return;
    if (sent) {
      // Without this the text just sent would come back as a draft at the next opening. The
      // message is shown before close() removes the route this context belongs to.
      await FeedbackDraft.clear(owner);
      showMessage(context, t.feedbackSubmittedSuccessfully, { kind: MessageKind.success });
      close();
    } else {
      // The reason is read from the notifier itself, because `state` in this closure is the
      // snapshot of the render that started the send and does not hold the new error.
      showMessage(context, t.failedToSubmitFeedbackPrefix + (notifier.state.error ?? ""), {
        kind: MessageKind.failure,
      });
    }
  };

  // The slice in onChange enforces the limit in code as well as through the input's own attribute.
  // The "!important" rules are needed because the multiline field sizes its textarea with inline
  // styles, which would otherwise win over filling the page. Disabling the button while a send is
  // running prevents a second one.
  return (
    <PageScaffold
      title={t.userFeedback}
      testId="feedback-page"
      actions={
        <Tooltip title={t.feedbackHistory}>
          <IconButton
            aria-label={t.feedbackHistory}
            onClick={() => void RouteManager._instance.pushByPath(context, FEEDBACK_HISTORY_ROUTE)}
            sx={{ width: 48, height: 48 }}
          >
            <AppIcon name="history" />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 960,
          width: "100%",
          mx: "auto",
        }}
      >
        <Typography color="text.secondary">{t.yourFeedbackIsVeryImportantToUs}</Typography>
        <TextField
          multiline
          fullWidth
          value={text}
          placeholder={t.pleaseEnterYourFeedbackSuggestionsOrIssues}
          onChange={(e) => setText(e.target.value.slice(0, FEEDBACK_MAX_LENGTH))}
          helperText={`${text.length}/${FEEDBACK_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: FEEDBACK_MAX_LENGTH, "aria-label": t.userFeedback },
            formHelperText: { sx: { textAlign: "right", mx: 0 } },
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            "& .MuiInputBase-root": { height: "100%", alignItems: "flex-start" },
            "& textarea": { height: "100% !important", overflowY: "auto !important" },
          }}
        />
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={state.isSubmitting}
          onClick={() => void submit()}
          sx={{ minHeight: 48, flex: "none" }}
        >
          {state.isSubmitting ? <CircularProgress size={20} /> : t.submit}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** Who owns the draft: the signed-in user, or the guest (null). */
FeedbackPage.currentUserId = (): string | null => feedbackProvider().currentUserId();
