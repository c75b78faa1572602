/*
 * Shows the signed-in user's profile and lets them edit and save it. Two states run side by side:
 * a working UserInfo that is displayed and supplies defaults, and the text of the form fields.
 * Opening loads the profile, from the cache first and from the account when needed; the pickers
 * write to both states, and saving builds a new profile from them, stores it and then updates the
 * global user. After a sign-in without a profile the page starts in edit mode with empty fields,
 * and both saving and cancelling call the success callback.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Button, CircularProgress, Dialog, Paper, useMediaQuery } from "@mui/material";
import { LocalizationProvider, StaticDatePicker } from "@mui/x-date-pickers";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { zhCN } from "@mui/x-date-pickers/locales";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/zh-cn";
import {
  Global,
  Logger,
  MessageKind,
  UserInfo,
  errorText,
  type BuildContext,
  showMessage,
} from "@tandrisport/common";
import { useBuildContext, useMounted } from "@tandrisport/common/ui";
import { AuthService } from "../services/auth_service.ts";
import { decimalText, formatDate } from "../utils/profile_format.ts";
import { FormContext, useFormController } from "../widgets/auth_form.tsx";
import { AuthScaffold } from "../widgets/auth_scaffold.tsx";
import {
  NumberPickerBottomSheet,
  type NumberPickerRequest,
} from "../widgets/number_picker_bottom_sheet.tsx";
import { UserInfoForm } from "../widgets/user_info_form.tsx";

/**
 * The defaults give the plain profile page. The sms sign-in sets all three, so that a new user
 * starts with an empty name and the sign-in continues from here.
 */
export interface UserPageProps {
  startInEditMode?: boolean;
  clearUsername?: boolean;
  onLoginSuccess?: ((context: BuildContext) => void) | null;
}

/**
 * Height, weight and birthday are kept as display text, so an empty string can stand for a value
 * not yet given, which a number could not.
 */
interface Fields {
  nickname: string;
  height: string;
  weight: string;
  birthday: string;
  gender: number;
}

const EMPTY: Fields = { nickname: "", height: "", weight: "", birthday: "", gender: 0 };

/**
 * Fills the form from a profile when editing starts or is cancelled. A missing birthday becomes an
 * empty field.
 */
function fieldsOf(u: UserInfo): Fields {
  return {
    nickname: u.username,
    height: decimalText(u.height),
    weight: decimalText(u.weight),
    gender: u.gender,
    birthday: u.birthday ? formatDate(u.birthday) : "",
  };
}

/** The signed-in user's profile, shown and edited; saved to the account's profile row. */
export function UserPage({
  startInEditMode = false,
  clearUsername = false,
  onLoginSuccess = null,
}: UserPageProps) {
  const context = useBuildContext();
  const l = context.localizations!;
  const form = useFormController();
  const mounted = useMounted();
  // True when the window is at least as wide as it is tall; the card then takes up to 60% of the
  // width.
  const wide = useMediaQuery("(min-aspect-ratio: 1/1)");
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [copy, setCopy] = useState(() => Global.user.copyWith());
  const [fields, setFields] = useState<Fields>(EMPTY);
  // Holds what the number sheet should ask plus the field the answer belongs to; null means there
  // is no request.
  const [picker, setPicker] = useState<
    (NumberPickerRequest & { field: "height" | "weight" }) | null
  >(null);
  // The calendar is mounted only while this is true, so every opening starts from the current
  // birthday, or from today if there is none.
  const [dateOpen, setDateOpen] = useState(false);
  // Async code keeps the closure of the render it started in; through the ref it reads the profile
  // as it is now.
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const auth = AuthService.instance;

  // Writes the ref at once as well as the state, because the state reaches the ref only at the
  // next render and code running before that would still read the old profile.
  const setCopyNow = (u: UserInfo) => {
    copyRef.current = u;
    setCopy(u);
  };

  useEffect(() => {
    // Has to come before loading: an empty global name rules out the shortcut in loadUserInfo, so
    // the profile is asked for from the account.
    if (clearUsername) Global.user = Global.user.copyWith({ username: "" });
    void (async () => {
      // Edit mode waits for the load to end, so the pickers have the loaded profile to fall back
      // on while the fields stay empty.
      await loadUserInfo();
      if (startInEditMode && mounted.current) {
        setFields(EMPTY);
        setEditing(true);
      }
    })();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows a cached profile straight away, then decides whether the account has to be asked too.
  // Errors are logged and not thrown on, so the effect that awaits this goes on in either case.
  const loadUserInfo = async () => {
    setBusy(true);
    try {
      const id = auth.getCurrentUserId();
      if (id === null) throw new Error("用户未登录");
      const cached = await UserInfo.loadFromCache(id);
      if (cached) {
        setCopyNow(cached.copyWith());
        Logger.print("使用缓存的用户信息: " + cached.username);
      }
      // The account is skipped only if all three hold: the profile was loaded before, the global
      // name isn't empty and a cached copy was found. If one is missing, the profile is loaded and
      // replaces what the cache showed.
      if (auth.profileLoaded && Global.user.username !== "" && cached) {
        Logger.print("使用已加载的用户信息: " + Global.user.username);
      } else {
        Logger.print("开始加载用户信息...");
        await auth.loadProfile();
        let u = Global.user.copyWith();
        // Loading may have put a name back into the global user, so it is cleared once more in the
        // copy shown here.
        if (clearUsername) u = u.copyWith({ username: "" });
        setCopyNow(u);
        Logger.print(`用户信息加载成功: ${u.username}, ${u.gender}, ${u.height}cm, ${u.weight}kg`);
      }
    } catch (e) {
      Logger.print("加载用户信息失败: " + errorText(e));
      // After a failure the page falls back to the global user, so there is still a profile to
      // display.
      setCopyNow(Global.user.copyWith());
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const toggleEditMode = () => {
    if (editing) return void saveUserInfo();
    // Starts the fields from the latest profile rather than from text left over from an earlier
    // edit.
    setFields(fieldsOf(copyRef.current));
    setEditing(true);
  };

  const cancelEdit = () => {
    setFields(fieldsOf(copyRef.current));
    setEditing(false);
    // Cancelling saves nothing but still reports success, so a user who came from the sign-in
    // isn't held here. Without a callback it only ends the edit.
    onLoginSuccess?.(context);
  };

  const saveUserInfo = async () => {
    // Stops before the busy flag is set, so an invalid form leaves the buttons usable.
    if (!form.validate()) return;
    setBusy(true);
    try {
      const nickname = fields.nickname.trim();
      // Text that doesn't start with a number gives NaN, and the profile being edited then
      // supplies the value: "" keeps its height, while "172" gives 172.
      const height = Number.parseFloat(fields.height);
      const weight = Number.parseFloat(fields.weight);
      if (nickname === "") throw new Error("Nickname cannot be empty");
      const profile = new UserInfo({
        username: nickname,
        gender: fields.gender,
        height: Number.isNaN(height) ? copyRef.current.height : height,
        weight: Number.isNaN(weight) ? copyRef.current.weight : weight,
        birthday: copyRef.current.birthday,
      });
      const id = auth.getCurrentUserId();
      if (id === null) throw new Error("User not logged in, cannot save information");
      await auth.saveUserProfile(id, profile);
      // The page and the global user change only once the account has accepted the profile. If the
      // save throws, both keep their values and the form stays in edit mode with the typed text.
      setCopyNow(profile);
      Global.user = profile.copyWith();
      if (mounted.current) setEditing(false);
      showMessage(context, l.profileUpdatedSuccessfully, {
        kind: MessageKind.success,
        duration: 2000,
      });
      const b = profile.birthday ? formatDate(profile.birthday) : "Not set";
      Logger.print(
        `Saved user info: ${profile.username}, ${profile.age}, ${profile.gender}, ${profile.height}, ${profile.weight}, ${b}`,
      );
      // Comes last, after the global user is updated, so the callback already finds the new
      // profile there.
      onLoginSuccess?.(context);
    } catch (e) {
      Logger.print("保存用户信息失败: " + errorText(e));
      showMessage(context, l.saveFailed("Exception: " + errorText(e)), {
        kind: MessageKind.failure,
        duration: 3000,
      });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Opens the sheet on the number in the field, or on the profile's value when the field is empty.
  // Height runs from 50 to 250 in whole numbers; weight runs from 20 to 200 and isn't marked as
  // integer.
  const pickNumber = (field: "height" | "weight") => {
    const current = Number.parseFloat(fields[field]);
    const initial = Number.isNaN(current) ? copyRef.current[field] : current;
    setPicker(
      field === "height"
        ? {
            field,
            color: "#1E88E5",
            title: l.height,
            unit: "cm",
            initialValue: initial,
            max: 250,
            min: 50,
            isInteger: true,
          }
        : {
            field,
            color: "#43A047",
            title: l.weight,
            unit: "kg",
            initialValue: initial,
            max: 200,
            min: 20,
          },
    );
  };

  // Null means the sheet closed without a choice, and nothing changes. Otherwise the value goes to
  // the profile as a number and to the field as text: 62 for the weight sets copy.weight to 62 and
  // the field to its text form.
  const picked = (value: number | null) => {
    const field = picker?.field;
    setPicker(null);
    if (value === null || field === undefined) return;
    setCopyNow(copyRef.current.copyWith({ [field]: value }));
    setFields((f) => ({ ...f, [field]: decimalText(value) }));
  };

  const pickedDate = (value: Dayjs | null) => {
    setDateOpen(false);
    if (value === null) return;
    // The time of day is dropped, so a pick carrying 15:30 becomes local midnight. The comparison
    // below is by exact milliseconds, where a leftover time would make the same day look
    // different.
    const date = value.startOf("day").toDate();
    // A new account's field starts empty over the profile's default birthday, on which the
    // picker opens: accepting that date must still fill the field.
    if (copyRef.current.birthday?.getTime() !== date.getTime()) {
      setCopyNow(copyRef.current.copyWith({ birthday: date }));
    }
    setFields((f) => ({ ...f, birthday: formatDate(date) }));
  };

  // Read at each render; without a signed-in user there is no edit button.
  const signedIn = auth.currentUser !== null;
  // Both buttons are disabled while busy, which keeps a second save or an edit from starting
  // during a load or save.
  const actions = editing ? (
    <Button onClick={() => void saveUserInfo()} disabled={busy} sx={{ minWidth: 64 }}>
      {busy ? <CircularProgress size={20} /> : l.save}
    </Button>
  ) : signedIn ? (
    <Button onClick={toggleEditMode} disabled={busy}>
      {l.edit}
    </Button>
  ) : null;
  const leading = editing ? (
    <Button onClick={cancelEdit} disabled={busy} color="inherit">
      {l.cancel}
    </Button>
  ) : undefined;

  return (
    <AuthScaffold title={l.profile} testId="user-page" leading={leading} actions={actions}>
      <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
        <Paper
          variant="outlined"
          sx={{ width: "100%", maxWidth: wide ? "60%" : "100%", p: 3, borderRadius: 3 }}
        >
          <FormContext.Provider value={form}>
            <UserInfoForm
              isEditing={editing}
              username={copy.username}
              birthdayText={copy.birthday ? formatDate(copy.birthday) : null}
              gender={copy.gender}
              height={copy.height}
              weight={copy.weight}
              age={copy.age}
              nickname={fields.nickname}
              onNicknameChange={(t) => setFields((f) => ({ ...f, nickname: t }))}
              heightText={fields.height}
              weightText={fields.weight}
              birthdayFieldText={fields.birthday}
              selectedGender={fields.gender}
              onGenderChanged={(g) => setFields((f) => ({ ...f, gender: g }))}
              onSelectBirthday={() => setDateOpen(true)}
              onSelectHeight={() => pickNumber("height")}
              onSelectWeight={() => pickNumber("weight")}
            />
          </FormContext.Provider>
          {busy ? (
            <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
              <CircularProgress size={20} sx={{ color: "#FFFFFF" }} />
            </Box>
          ) : null}
        </Paper>
      </Box>
      <NumberPickerBottomSheet request={picker} onClose={picked} />
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={l.isChinese ? "zh-cn" : "en"}
        {...(l.isChinese
          ? { localeText: zhCN.components.MuiLocalizationProvider.defaultProps.localeText }
          : {})}
      >
        <Dialog open={dateOpen} onClose={() => setDateOpen(false)}>
          {dateOpen ? (
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              defaultValue={dayjs(copy.birthday ?? new Date())}
              minDate={dayjs(new Date(1900, 0, 1))}
              maxDate={dayjs()}
              onAccept={pickedDate}
              onClose={() => setDateOpen(false)}
              slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
            />
          ) : null}
        </Dialog>
      </LocalizationProvider>
    </AuthScaffold>
  );
}
