import type { Loose, StaffChoice, StaffOption } from '../core/contract.ts';
import { asList, asText } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { requestStaff } from './booking-requests.ts';
import { readSelection, splitList, withStaffChoices, BOOKING_ADDRESSES } from './booking-selection.ts';

/** One staff member offered for a service. */
export type EmployeeOption = Loose<StaffOption>;

/** One service of the booking with the staff members who can do it. */
export type StaffChoiceEntry = Loose<StaffChoice>;

/** The first booking step: a staff member for each ticked service. */
export class BookingEmployeesPage {
  salonId: string | number = '';
  salonName = '';
  services = '';
  serviceTexts = '';
  activeCampaignId: string | number | undefined = undefined;
  activeCampaignTitle: string | undefined = undefined;
  serviceDetails: string | undefined = undefined;
  token = '';
  serviceEmployees: StaffChoiceEntry[] | undefined = undefined;
  selectedEmployees: string[] = [];
  selectedEmployeeTexts: string[] = [];
  /** The staff request, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['booking_employees-page'],
    private readonly services_: AppServices,
  ) {
    makeModel(this, ['services_']);
  }
  get webAddress(): string {
    return BOOKING_ADDRESSES['booking_employees-page'];
  }

  async start(): Promise<void> {
    const [token, overlay] = await readyThenToken(this.services_, () => {
      Object.assign(this, readSelection(this.params));
      return showLoading(this.services_.ui, { autoHide: true });
    });
    this.token = token;
    await this.opening.run('staff', () => this.fetchStaff(overlay));
  }

  /** "Tekrar dene": the staff request once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services_.ui, () => undefined);
  }

  private async fetchStaff(overlay?: LoadingHandle): Promise<boolean> {
    const { api, ui } = this.services_;
    const result = await requestStaff(api, this);
    overlay?.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    this.serviceEmployees = asList(result.answer.Services);
    return true;
  }

  /** The options of an entry's selection control. */
  employeesOf(entry: StaffChoiceEntry): EmployeeOption[] {
    return asList(entry.Employees);
  }

  /** The selection control writes the user's choice back into its entry. */
  selectEmployee(entry: StaffChoiceEntry, id: unknown): void {
    entry.SelectedEmployee = id;
  }

  choseDate(): void {
    // an empty list would open the next step with nothing to book
    if (!this.serviceEmployees || this.serviceEmployees.length === 0) return;
    const choices = this.serviceEmployees.map((entry) => ({
      staffId: entry.SelectedEmployee,
      serviceId: entry.Id,
      serviceName: entry.Name,
      staffName: this.employeesOf(entry).find((e) => asText(e.Id) === asText(entry.SelectedEmployee))?.Name,
      price: entry.Price,
      duration: entry.Duration,
    }));
    const record = withStaffChoices(
      {
        salonId: this.salonId,
        salonName: this.salonName,
        services: this.services,
        serviceTexts: this.serviceTexts,
        campaignId: this.activeCampaignId,
        campaignTitle: this.activeCampaignTitle,
        serviceDetails: this.serviceDetails,
      },
      choices,
    );
    this.selectedEmployees = splitList(record.services);
    this.selectedEmployeeTexts = splitList(record.serviceTexts);
    this.services_.nav.push('booking_datetime-page', record);
  }
}
