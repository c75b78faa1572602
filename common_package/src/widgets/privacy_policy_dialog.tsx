import type { CSSProperties } from "react";
import { useLocalizations } from "../providers/build_context.ts";
import { Logger } from "../utils/logger.ts";
import { AlertDialog, FilledButton, TextButton } from "./alert_dialog.tsx";

/** Opens an outside page in the browser, never giving it a handle on this one. */
export type UrlOpener = (url: string) => void;

const link: CSSProperties = {
  color: "var(--tandri-primary, #00c3d0)",
  textDecoration: "underline",
  cursor: "pointer",
  padding: "12px 0",
};

/** The consent dialog; its buttons only call back, the caller decides what follows. */
export function PrivacyPolicyDialog({
  onAgree,
  onDisagree,
}: {
  onAgree: () => void;
  onDisagree: () => void;
}) {
  const zh = useLocalizations()?.isChinese ?? false;
  const open = (page: string) => PrivacyPolicyDialog.openPolicyPage(page);
  const body: CSSProperties = { fontSize: 14, margin: "0 0 8px" };
  const heading: CSSProperties = { ...body, fontWeight: 700 };
  return (
    <AlertDialog
      title={zh ? "隐私政策" : "Privacy Policy"}
      content={
        <div style={{ width: "100%" }}>
          <p style={{ fontSize: 16, margin: "0 0 8px" }}>
            欢迎使用我们的应用！在您开始使用前，请仔细阅读以下内容：
          </p>
          <p style={{ ...body, lineHeight: 1.5 }}>
            我们非常重视您的隐私保护和个人信息安全。本隐私政策旨在向您说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。
          </p>
          <p style={heading}>1. 我们可能收集的信息：</p>
          <p style={body}>- 设备信息：如设备型号、操作系统版本等</p>
          <p style={body}>- 使用信息：如应用使用频率、功能使用情况等</p>
          <p style={body}>- 个人信息：如您提供的昵称、身高、体重等</p>
          <p style={heading}>2. 我们如何使用您的信息：</p>
          <p style={body}>- 提供和改进我们的服务</p>
          <p style={body}>- 个性化您的使用体验</p>
          <p style={body}>- 保障应用的安全性</p>
          <p style={heading}>3. 信息保护：</p>
          <p style={body}>我们采取多种安全措施保护您的个人信息，包括加密存储、访问控制等。</p>
          <p style={body}>
            请点击{" "}
            <a role="link" style={link} onClick={() => open("user_agreement.html")}>
              《用户协议》
            </a>{" "}
            和{" "}
            <a role="link" style={link} onClick={() => open("privacy.html")}>
              《隐私政策》
            </a>{" "}
            了解详细内容。
          </p>
        </div>
      }
      actions={
        <>
          <TextButton onClick={onDisagree}>{zh ? "拒绝" : "Disagree"}</TextButton>
          <FilledButton onClick={onAgree}>{zh ? "同意" : "Agree"}</FilledButton>
        </>
      }
    />
  );
}

/** Where the policy pages live (a deployment setting, set at start-up). */
PrivacyPolicyDialog.policyBaseUrl = null as string | null;

PrivacyPolicyDialog.openUrl = ((url: string) => {
  window.open(url, "_blank", "noopener");
}) as UrlOpener;

/** Opens one of the policy pages under the configured address. */
PrivacyPolicyDialog.openPolicyPage = (page: string): void => {
  const base = PrivacyPolicyDialog.policyBaseUrl;
  if (base === null || base === "") {
    Logger.print("The address of the policy pages is not configured");
    return;
  }
  PrivacyPolicyDialog.openUrl(base.replace(/\/+$/, "") + "/" + page);
};
