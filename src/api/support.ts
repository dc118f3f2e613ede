// About, customer service and feedback.
import { GET, POST } from './client';
import { Paths } from './paths';
import { isRecord, text } from './read';

export interface AboutRecord {
  title: string;
  logo: string;
  content: string;
}

export interface CustomerService {
  phone: string;
  wechat: string;
  service_time: string;
  qr_code: string;
}

export interface FeedbackSubmission {
  feedback_type: number;
  content: string;
  contact: string;
  images: string[];
}

export function fetchAboutPlatform() {
  return GET(Paths.fetchAboutPlatform);
}

export function fetchCustomerService() {
  return GET(Paths.fetchCustomerService);
}

/**
 * The spread copies only the outer object, so the image list is copied as well; later changes to
 * the form's list then leave the payload alone.
 */
export function submitFeedback(form: FeedbackSubmission) {
  return POST(Paths.submitFeedback, { ...form, images: [...form.images] });
}

const trimmed = (v: unknown) => text(v).trim();

/**
 * Null means the answer held no record at all; a record with missing fields still yields an
 * object. `content` skips the trimming that title and logo get.
 */
export function readAbout(data: unknown): AboutRecord | null {
  if (!isRecord(data)) return null;
  return { title: trimmed(data.title), logo: trimmed(data.logo), content: text(data.content) };
}

export function readCustomerService(data: unknown): CustomerService | null {
  if (!isRecord(data)) return null;
  return {
    phone: trimmed(data.phone),
    wechat: trimmed(data.wechat),
    service_time: trimmed(data.service_time),
    qr_code: trimmed(data.qr_code),
  };
}
