/**
 * The server's scripts as both sides see them: for each script path the query keys in the
 * order the application writes them, and the answer fields with the loose forms the server
 * may use. Types only: the server's script table and the application's request client are
 * both checked against it, and nothing of it reaches the build.
 */

/** A flag: set when true, a non-zero number, a non-empty text (1, "1" and true alike). */
export type Flag = boolean | number | string;
/** An id: a number or a text of digits. */
export type Id = number | string;
/** A number the server may also send as a text of digits. */
export type Num = number | string;
/** A list the server may send as null. */
export type List<T> = T[] | null;

/** What every script may answer instead: a refusal with a Turkish message for the user. */
export interface Reply {
  Status?: Flag;
  Message?: string;
}

/** A card of the home screen. */
export interface MainCard {
  Image: string;
  Title: string;
  TargetAndroid: string;
  EndpointQuerystring: string;
}

export interface MainScreenAnswer {
  Items: List<MainCard>;
  LatestVersion: string;
  UpdateDialog: Flag;
  MustUpdate: Flag;
  OptionalUpdateText: string;
  ObligatoryUpdateText: string;
  UpdateUrl: string;
  InfoDialog: Flag;
  InfoDialogId: Id;
  InfoDialogTitle: string;
  InfoDialogText: string;
  InfoDialogCloseButtonText: string;
  InfoDialogLaterButtonText: string;
  InfoDialogRedirectButtonText: string;
  InfoRedirectUrl: string;
  ForceLogout: Flag;
  DeviceToken: string;
}

export interface NotificationRecord {
  Id: Id;
  Title: string;
  Details: string;
  ButtonText: string;
  Salon: Id;
  Category: Id;
  Service: Id;
  ServiceGender: Num;
  City: Id;
  District: Id;
  Campaign: Id;
  CampaignTitle: string;
}

export interface Picture {
  Image: string;
}

export interface NotificationAnswer extends Reply {
  Notification: NotificationRecord;
  Images: List<Picture>;
}

export interface SignInAnswer extends Reply {
  Token: string;
  Name: string;
  User: Id;
}

/** One appointment of the user, as the profile and the home card read it. */
export interface AppointmentRecord {
  Id: Id;
  Business: string;
  BusinessId: Id;
  Status: string;
  Service: string;
  Services: string;
  Employee: string;
  Date: string;
  Time: string;
  Campaign: string;
  Rating: Num;
  Comment: string;
  isCancellable: Flag;
  isRatable: Flag;
  Code: string;
  Start: string;
  End: string;
  Duration: Num;
  Address: string;
  Cancelled: Flag;
  /** What the appointment costs, as the salon shows it. */
  Price?: string;
}

export interface AppointmentsAnswer extends Reply {
  Appointments: List<AppointmentRecord>;
  MoreBookingsAvailable: Flag;
}

export interface ProfileInformation {
  Name: string;
  Phone: string;
  Email: string;
  Gender: Id;
  Birthdate: string;
  Permission: Flag;
}

export interface ProfileAnswer extends Reply {
  /** Only with `type` "list". */
  Information?: ProfileInformation;
}

export interface FavouriteSalon {
  Id: Id;
  Title: string;
  CardImage: string;
  Rating: Num;
}

export interface FavouritesAnswer extends Reply {
  /** Only with `type` "list". */
  Favourites?: List<FavouriteSalon>;
}

export interface Earning {
  Business: string;
  BusinessId: Id;
  Earnings: Num;
  UsageLimit: Num;
}

export interface EarningsAnswer extends Reply {
  Earnings: List<Earning>;
}

/** The names a salon list's push topics are made of, with its title. */
export interface ListNames {
  Title: string;
  Slug: string;
  CitySlug: string;
  DistrictSlug: string;
  CategorySlug: string;
  ServiceSlug: string;
  ServiceGenderSlug: string;
}

export interface SalonSummary {
  Id: Id;
  Title: string;
  Slug: string;
  CardImage: string;
  Image: string;
  Rating: Num;
  RatingCount: Num;
  City: string;
  District: string;
  Address: string;
  Distance: string;
  Price: string | null;
  ActiveCampaign: string;
  Gender: Num;
  Lat: Num;
  Lng: Num;
}

export interface SalonListAnswer extends Reply, ListNames {
  Businesses: List<SalonSummary>;
  MoreBusinessesAvailable: Flag;
  Nearby: Flag;
}

export interface CampaignSummary {
  Id: Id;
  BusinessId: Id;
  Business: string;
  Title: string;
  Details: string;
  Image: string;
  Rating: Num;
  City: string;
  District: string;
  Distance: string;
  Discount: Num;
  Start: string;
  End: string;
}

export interface CampaignListAnswer extends Reply {
  Title: string;
  Campaigns: List<CampaignSummary>;
  MoreCampaignsAvailable: Flag;
}

/** A row that leads on with its own query fragment. */
export interface Choice {
  Title: string;
  EndpointQuerystring: string;
}

export interface ServiceListAnswer extends Reply {
  Title: string;
  ServicesWomen: List<Choice>;
  ServicesMen: List<Choice>;
}

export interface Place extends Choice {
  /** Absent on the whole city's row of a district list. */
  Count?: Num;
}

export interface PlaceListAnswer extends Reply {
  Title: string;
  Locations: List<Place>;
  Nearby: Choice;
}

export interface MapMarker {
  Id: Id;
  Title: string;
  Lat: Num;
  Lng: Num;
  Address: string;
  City: string;
  District: string;
  Rating: Num;
}

export interface SalonMapAnswer extends Reply {
  Businesses: List<MapMarker>;
  CenterLat: Num;
  CenterLng: Num;
  ZoomLevel: Num;
}

/** A service of a salon's or a staff member's list, ticked or not. */
export interface ServiceEntry {
  Id: Id;
  Title: string;
  Price: string;
  Duration: Num;
  Selected: boolean;
  icon: string;
}

export interface ServiceGroup {
  Id?: Id;
  Title: string;
  ShowDetails: boolean;
  icon: string;
  Services: List<ServiceEntry>;
}

export interface SalonCampaign {
  Id: Id;
  Title: string;
  Details: string;
  Start: string;
  End: string;
  Discount: Num;
}

export interface StaffSummary {
  Id: Id;
  Name: string;
  Title: string;
}

/** Weekday name ("Pazartesi") → hours text. */
export type OpeningHours = Record<string, string>;

export interface SalonDetailsAnswer extends Reply {
  Id: Id;
  Title: string;
  Slug: string;
  CitySlug: string;
  DistrictSlug: string;
  CategorySlug: string;
  Category: string;
  Images: List<Picture>;
  CardImage: string;
  Rating: Num;
  RatingCount: Num;
  RatingFloat: Num;
  Campaigns: List<SalonCampaign>;
  Employees: List<StaffSummary>;
  ServiceGroups: List<ServiceGroup>;
  OpeningHours: OpeningHours;
  isFavourite: Flag;
  Lat: Num;
  Lng: Num;
  Address: string;
  District: string;
  City: string;
  TivraPhone: string;
  TivraPhoneMasked: string;
  Details: string;
  Url: string;
}

export interface Review {
  Customer: string;
  Date: string;
  Rating: Num;
  Comment: string;
}

export interface ReviewsAnswer extends Reply {
  Comments: List<Review>;
}

export interface StaffDetailsAnswer extends Reply {
  Id: Id;
  Name: string;
  Title: string;
  Image: string;
  Details: string;
  Rating: Num;
  RatingCount: Num;
  BusinessId: Id;
  Business: string;
  ServiceGroups: List<ServiceGroup>;
  OpeningHours: OpeningHours;
}

export interface StaffOption {
  /** Empty for "Fark etmez": the first free person takes the service. */
  Id: Id;
  Name: string;
}

export interface StaffChoice {
  Id: Id;
  Name: string;
  Duration: Num;
  Price: string;
  Employees: List<StaffOption>;
  SelectedEmployee: Id;
}

export interface ServiceEmployeesAnswer extends Reply {
  Services: List<StaffChoice>;
}

export interface Slot {
  Minutes: Num;
  Hour: string;
  Availability: Flag;
  Color: string;
}

export interface AppointmentHoursAnswer extends Reply {
  Availability: List<Slot>;
}

export interface CampaignCheckAnswer extends Reply {
  CampaignId: Id;
  CampaignTitle: string;
  Discount: Num;
  /** The booking's total after the discount, as the salon shows it. */
  DiscountedTotal?: string;
}

export interface NewAppointmentAnswer extends Reply {
  Code: string;
}

/** The body of the one POST. */
export interface PasswordChangeBody {
  data: { old_password: string; new_password: string; new_password_again: string };
}

/** The keys after a screen's query fragment of a list page: the first page has no offset. */
type PageKeys = ['limit', 'token'] | ['offset', 'limit', 'token'];

/**
 * Every script: `query` lists its keys in the order they are written (a union where a script
 * is sent in more than one form; keys after a ready-made fragment where there is one),
 * `answer` what it answers when it accepts.
 */
export interface Scripts {
  '/mainScreen.php': { query: ['token']; answer: MainScreenAnswer };
  '/updateDeviceToken.php': { query: ['device_token', 'token']; answer: Reply };
  '/notificationDetails.php': { query: ['id', 'token']; answer: NotificationAnswer };
  '/userLogin.php': {
    query: ['country', 'phone', 'password', 'email', 'gender', 'birthday', 'picture'];
    answer: SignInAnswer;
  };
  '/userRegister.php': { query: ['phone', 'name', 'izin']; answer: Reply };
  '/passwordReminder.php': { query: ['phone']; answer: Reply };
  '/userAppointments.php': {
    query: ['type', 'token'] | ['type', 'token', 'offset'];
    answer: AppointmentsAnswer;
  };
  '/cancelAppointment.php': { query: ['id', 'token']; answer: Reply };
  '/userProfile.php': {
    query: ['type', 'token'] | ['type', 'token', 'gender', 'email', 'birthdate', 'permission'];
    answer: ProfileAnswer;
  };
  '/changePasswordNew.php': { query: ['token']; body: PasswordChangeBody; answer: Reply };
  '/userFavourites.php': {
    query: ['type', 'token'] | ['type', 'business', 'token'];
    answer: FavouritesAnswer;
  };
  '/userEarnings.php': { query: ['type', 'token']; answer: EarningsAnswer };
  '/rateAppointment.php': { query: ['id', 'rating', 'comment', 'token']; answer: Reply };
  '/businessList.php': { query: PageKeys | ['name', 'token']; answer: SalonListAnswer };
  '/campaignList.php': { query: PageKeys; answer: CampaignListAnswer };
  '/serviceList.php': { query: ['token']; answer: ServiceListAnswer };
  '/cityList.php': { query: ['token']; answer: PlaceListAnswer };
  '/districtList.php': { query: ['token']; answer: PlaceListAnswer };
  '/businessListMap.php': { query: ['token']; answer: SalonMapAnswer };
  '/businessDetails.php': { query: ['token']; answer: SalonDetailsAnswer };
  '/businessComments.php': { query: PageKeys; answer: ReviewsAnswer };
  '/employeeComments.php': { query: PageKeys; answer: ReviewsAnswer };
  '/employeeDetails.php': { query: ['token']; answer: StaffDetailsAnswer };
  '/serviceEmployees.php': { query: ['business_id', 'services', 'token']; answer: ServiceEmployeesAnswer };
  '/appointmentHours.php': {
    query:
      ['business_id', 'services', 'date', 'token'] | ['business_id', 'services', 'date', 'token', 'campaign'];
    answer: AppointmentHoursAnswer;
  };
  '/controlCampaign.php': {
    query: ['business_id', 'services', 'date', 'hour', 'campaign', 'token'];
    answer: CampaignCheckAnswer;
  };
  '/newAppointment.php': {
    query:
      | ['business_id', 'services', 'date', 'hour', 'notes', 'token', 'izin']
      | ['business_id', 'services', 'date', 'hour', 'notes', 'token', 'izin', 'campaign'];
    answer: NewAppointmentAnswer;
  };
}

export type ScriptPath = keyof Scripts;
/** The one script sent as a POST with a JSON body. */
export type PostPath = { [P in ScriptPath]: Scripts[P] extends { body: object } ? P : never }[ScriptPath];
export type GetPath = Exclude<ScriptPath, PostPath>;

/** What a script answers when it accepts: the server's handlers must return exactly this. */
export type AnswerOf<P extends ScriptPath> = Scripts[P]['answer'];
export type BodyOf<P extends PostPath> = Scripts[P] extends { body: infer B } ? B : never;
export type QueryKey<P extends ScriptPath> = Scripts[P]['query'][number];

/** A value the application puts into a query; always percent-encoded. */
export type QueryValue = string | number | boolean | null | undefined;

/** The pairs of one form of a script's query, keys in the contract's order. */
export type OrderedPairs<P extends ScriptPath> = PairsOf<Scripts[P]['query']>;
type PairsOf<Keys> = Keys extends readonly string[]
  ? { readonly [I in keyof Keys]: readonly [Keys[I], QueryValue] }
  : never;

/**
 * How the application sees a record of an answer: only the contract's field names, each of
 * unknown type, read through the tolerant readers of answers.ts.
 */
export type Loose<T> = { [K in keyof T]?: unknown };

/** The application's view of a script's answer, a refusal's `Status` and `Message` included. */
export type AnswerView<P extends ScriptPath> = Loose<AnswerOf<P> & Reply>;

/** The records of a list field. */
export type ItemOf<L> = L extends readonly (infer E)[] | null | undefined ? E : never;
