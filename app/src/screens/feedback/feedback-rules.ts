// The feedback form's input rules and the device description sent with it.

import type { FeedbackAddOns } from "../../network/content";
import type { DeviceInfo } from "../../platform/device/types";

/** The form's e-mail rule; blanks around the address are allowed. */
const feedbackEmailPattern = /^\s*[\w.-]+@([\w-]+\.)+[\w-]{2,4}\s*$/;

export type FeedbackProblem = "emptyField" | "invalidEmail";

/**
 * What stops the three texts from being sent, checked in this order: an empty field (a field
 * of blanks counts as filled), then an e-mail that does not match the rule; null when none.
 */
export function feedbackProblem(name: string, email: string, feedback: string): FeedbackProblem | null {
  if (name === "" || email === "" || feedback === "") return "emptyField";
  if (!feedbackEmailPattern.test(email)) return "invalidEmail";
  return null;
}

/** The device as the feedback describes it (getDeviceInfo). */
export interface DeviceDescription {
  readonly device_type: string;
  readonly device_name: string;
  readonly model_number: string;
  readonly build_number: string;
  readonly os_version: string;
  readonly device_category: "Phone" | "Tablet";
}

/**
 * The platform gives no separate code name for the device, so its model name stands for both.
 * A screen whose shorter side is below 600 logical pixels is a phone.
 */
export function describeDevice(
  device: Pick<DeviceInfo, "model" | "androidRelease" | "androidSdkInt">,
  shortestSide: number,
): DeviceDescription {
  return {
    device_type: "Android",
    device_name: device.model,
    model_number: device.model,
    build_number: device.androidRelease,
    os_version: String(device.androidSdkInt),
    device_category: shortestSide < 600 ? "Phone" : "Tablet",
  };
}

/** The details sent with the feedback (checkDeviceInfo); the category is not sent. */
export function feedbackAddOns(d: DeviceDescription): FeedbackAddOns {
  return {
    device_name: d.device_name,
    model_number: d.model_number,
    device_version: d.build_number,
    os_version: d.os_version,
  };
}
