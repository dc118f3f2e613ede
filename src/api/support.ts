// About, customer service and feedback.
import { GET, POST } from './client';
import { Paths } from './paths';
import type { Filled } from './filled';
import { isRecord, text } from './read';
import { type Answer, noData, answerFromRequest } from './result';
import type {
  AboutPlatform,
  CustomerService as ServiceRecord,
  FeedbackRequest,
} from '../../contract/settings';

export type AboutRecord = Filled<AboutPlatform>;

export type CustomerService = Filled<ServiceRecord>;

export interface FeedbackSubmission {
  feedback_type: number;
  content: string;
  contact: string;
  images: string[];
}

/** The about page; null when the answer holds no record. */
export function fetchAboutPlatform(): Promise<Answer<AboutRecord | null>> {
  return answerFromRequest(GET(Paths.fetchAboutPlatform), readAbout);
}

/** The service contacts; null when the answer holds no record. */
export function fetchCustomerService(): Promise<Answer<CustomerService | null>> {
  return answerFromRequest(GET(Paths.fetchCustomerService), readCustomerService);
}

export function submitFeedback(form: FeedbackSubmission): Promise<Answer<null>> {
  // The first spread copies only the top level, so images is copied on its own; without that the
  // request and the form would share one array, and a later change to the form's list would show
  // in the request.
  const fields: FeedbackRequest = { ...form, images: [...form.images] };
  return answerFromRequest(POST(Paths.submitFeedback, fields), noData);
}

const trimmed = (v: unknown) => text(v).trim();

/**
 * A record that lacks some or all fields still gives a full AboutRecord, so null means only that
 * data was no record. Title and logo lose their outer whitespace, while content keeps its own.
 */
export function readAbout(data: unknown): AboutRecord | null {
  if (!isRecord(data)) return null;
  return { title: trimmed(data.title), logo: trimmed(data.logo), content: text(data.content) };
}

/**
 * All four fields go through trimmed, so a phone of " 400 " reads as "400".
 */
export function readCustomerService(data: unknown): CustomerService | null {
  if (!isRecord(data)) return null;
  return {
    phone: trimmed(data.phone),
    wechat: trimmed(data.wechat),
    service_time: trimmed(data.service_time),
    qr_code: trimmed(data.qr_code),
  };
}
