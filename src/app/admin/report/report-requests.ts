import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { AuthService, signedInRecord } from '../../core/auth.service';
import { EarlyRequests } from '../../core/early-requests';
import { HttpService } from '../../core/http.service';

/** The keys of the report screen's two requests among the early requests. */
export const REPORT_KEY = 'GetAdminReports';
export const STREETS_KEY = 'GetAllUnMappedStreets';

/** The report and the unmapped streets are asked for as soon as the shell knows who signed in, while the screen's code loads. */
export const sendReportEarly: ResolveFn<boolean> = () => {
  const auth = inject(AuthService);
  if (!signedInRecord(auth.user())) return false;
  const early = inject(EarlyRequests);
  early.send(REPORT_KEY, inject(HttpService).getAdminReports());
  early.send(STREETS_KEY, auth.getAllUnMappedStreets());
  return true;
};
