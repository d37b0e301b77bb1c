/** Shown by the supplier screens when the shell opened without a signed-in record on the device. */
export const noSupplierMessage = () => $localize`:@@pleaseLoginAgain:Please login again`;
