/** The load-error page's texts, by language key. */

export interface ErrorTexts {
  title: string;
  network: string;
  tips: string;
  button: string;
}

export type LanguageKey = "zh" | "en" | "ja";

export const ERROR_TEXTS: Readonly<Record<LanguageKey, ErrorTexts>> = {
  zh: { title: "加载错误", network: "网络不稳定", tips: "请点击按钮重新加载...", button: "重新加载" },
  en: { title: "Load Error", network: "Network Instability", tips: "Please click the button to reload...", button: "Reload" },
  ja: { title: "読み込みエラー", network: "ネットワークは安定していません", tips: "クリックして再試行します", button: "再試行" },
};

/** The key for a `language` value: "en" or "ja" anywhere in it wins, anything unknown is "zh". */
export function languageKey(language: string): LanguageKey {
  const value = language.toLowerCase();
  if (value.indexOf("en") !== -1) return "en";
  if (value.indexOf("ja") !== -1) return "ja";
  // any other value names a language without texts, "zh" itself included
  return "zh";
}
