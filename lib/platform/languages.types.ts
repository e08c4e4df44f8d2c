// The languages the user's device is set to, most preferred first, as primary language codes.
export interface DeviceLanguages {
  deviceLanguageCodes(): (string | null)[];
}
