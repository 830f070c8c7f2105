CREATE TABLE "award_applies" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_applies_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"number" text NOT NULL,
	"apply_user_id" integer,
	"award_user_id" integer NOT NULL,
	"score_type" text NOT NULL,
	"standard_id" integer NOT NULL,
	"standard_name" text NOT NULL,
	"standard_min_value" numeric(12, 2) NOT NULL,
	"standard_max_value" numeric(12, 2) NOT NULL,
	"type_id" integer,
	"award_value" numeric(12, 2) NOT NULL,
	"describe" text NOT NULL,
	"images" text DEFAULT '' NOT NULL,
	"image_list" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"status" text DEFAULT '0' NOT NULL,
	"apply_status" text DEFAULT '0' NOT NULL,
	"turn_status" text DEFAULT '9' NOT NULL,
	"auditor_id" integer,
	"audited_by" integer,
	"audited_at" timestamp with time zone,
	"apply_opinion" text,
	"turn_user_id" integer,
	"turned_by" integer,
	"check_opinion" text,
	"final_checked_by" integer,
	"final_checked_at" timestamp with time zone,
	"max_value" numeric(12, 2),
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "award_flows" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_flows_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"issued_id" integer,
	"apply_id" integer,
	"flow_name" text NOT NULL,
	"user_id" integer,
	"content" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "award_flows_one_record" CHECK (num_nonnulls("award_flows"."issued_id", "award_flows"."apply_id") = 1)
);
--> statement-breakpoint
CREATE TABLE "award_issued" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_issued_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"number" text NOT NULL,
	"issued_user_id" integer,
	"score_type" text NOT NULL,
	"standard_id" integer NOT NULL,
	"standard_name" text NOT NULL,
	"standard_min_value" numeric(12, 2) NOT NULL,
	"standard_max_value" numeric(12, 2) NOT NULL,
	"type_id" integer,
	"award_value" numeric(12, 2) NOT NULL,
	"describe" text NOT NULL,
	"show" integer NOT NULL,
	"images" text DEFAULT '' NOT NULL,
	"image_list" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"status" text NOT NULL,
	"max_value" numeric(12, 2),
	"check_idea" text,
	"checked_by" integer,
	"checked_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "award_issued_users" (
	"issued_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"sort" integer NOT NULL,
	CONSTRAINT "award_issued_users_issued_id_user_id_pk" PRIMARY KEY("issued_id","user_id")
);
--> statement-breakpoint
CREATE TABLE "award_standard_duties" (
	"standard_id" integer NOT NULL,
	"duty_id" integer NOT NULL,
	"sort" integer NOT NULL,
	CONSTRAINT "award_standard_duties_standard_id_duty_id_pk" PRIMARY KEY("standard_id","duty_id")
);
--> statement-breakpoint
CREATE TABLE "award_standards" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_standards_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"type_id" integer NOT NULL,
	"name" text NOT NULL,
	"score_type" text NOT NULL,
	"min_value" numeric(12, 2) NOT NULL,
	"max_value" numeric(12, 2) NOT NULL,
	"is_upload" text DEFAULT '0' NOT NULL,
	"rule" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "award_standards_range" CHECK ("award_standards"."min_value" <= "award_standards"."max_value")
);
--> statement-breakpoint
CREATE TABLE "award_tasks" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_tasks_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"number" text NOT NULL,
	"task_name" text NOT NULL,
	"task_month" date NOT NULL,
	"task_user_id" integer NOT NULL,
	"award_floor" numeric(12, 2) NOT NULL,
	"deduct_floor" numeric(12, 2) NOT NULL,
	"created_by" integer,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "award_tasks_floors" CHECK ("award_tasks"."award_floor" >= 0 and "award_tasks"."deduct_floor" >= 0)
);
--> statement-breakpoint
CREATE TABLE "award_types" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "award_types_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"name" text NOT NULL,
	"explain" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "point_balances" (
	"company_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"type_id" integer DEFAULT 0 NOT NULL,
	"total" numeric DEFAULT 0 NOT NULL,
	CONSTRAINT "point_balances_user_id_type_id_pk" PRIMARY KEY("user_id","type_id")
);
--> statement-breakpoint
CREATE TABLE "point_bookings" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "point_bookings_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"score_type" text NOT NULL,
	"award_value" numeric(12, 2) NOT NULL,
	"signed_value" numeric(12, 2) GENERATED ALWAYS AS (case when score_type = '1' then award_value else -award_value end) STORED NOT NULL,
	"source" text NOT NULL,
	"issued_id" integer,
	"apply_id" integer,
	"agent_user_id" integer,
	"check_user_id" integer,
	"type_id" integer,
	"standard_id" integer,
	"event" text NOT NULL,
	"show" integer NOT NULL,
	"booked_at" timestamp with time zone NOT NULL,
	"booked_month" date NOT NULL,
	CONSTRAINT "point_bookings_value" CHECK ("point_bookings"."award_value" >= 0)
);
--> statement-breakpoint
CREATE TABLE "point_month_sums" (
	"company_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"month" date NOT NULL,
	"type_id" integer DEFAULT 0 NOT NULL,
	"total" numeric DEFAULT 0 NOT NULL,
	CONSTRAINT "point_month_sums_user_id_month_type_id_pk" PRIMARY KEY("user_id","month","type_id")
);
--> statement-breakpoint
CREATE TABLE "record_counters" (
	"company_id" integer NOT NULL,
	"prefix" text NOT NULL,
	"day" date NOT NULL,
	"last" integer NOT NULL,
	CONSTRAINT "record_counters_company_id_prefix_day_pk" PRIMARY KEY("company_id","prefix","day")
);
--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_apply_user_id_users_id_fk" FOREIGN KEY ("apply_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_award_user_id_users_id_fk" FOREIGN KEY ("award_user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_standard_id_award_standards_id_fk" FOREIGN KEY ("standard_id") REFERENCES "public"."award_standards"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_type_id_award_types_id_fk" FOREIGN KEY ("type_id") REFERENCES "public"."award_types"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_auditor_id_users_id_fk" FOREIGN KEY ("auditor_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_audited_by_users_id_fk" FOREIGN KEY ("audited_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_turn_user_id_users_id_fk" FOREIGN KEY ("turn_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_turned_by_users_id_fk" FOREIGN KEY ("turned_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_applies" ADD CONSTRAINT "award_applies_final_checked_by_users_id_fk" FOREIGN KEY ("final_checked_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_flows" ADD CONSTRAINT "award_flows_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_flows" ADD CONSTRAINT "award_flows_issued_id_award_issued_id_fk" FOREIGN KEY ("issued_id") REFERENCES "public"."award_issued"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_flows" ADD CONSTRAINT "award_flows_apply_id_award_applies_id_fk" FOREIGN KEY ("apply_id") REFERENCES "public"."award_applies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_flows" ADD CONSTRAINT "award_flows_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued" ADD CONSTRAINT "award_issued_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued" ADD CONSTRAINT "award_issued_issued_user_id_users_id_fk" FOREIGN KEY ("issued_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued" ADD CONSTRAINT "award_issued_standard_id_award_standards_id_fk" FOREIGN KEY ("standard_id") REFERENCES "public"."award_standards"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued" ADD CONSTRAINT "award_issued_type_id_award_types_id_fk" FOREIGN KEY ("type_id") REFERENCES "public"."award_types"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued" ADD CONSTRAINT "award_issued_checked_by_users_id_fk" FOREIGN KEY ("checked_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued_users" ADD CONSTRAINT "award_issued_users_issued_id_award_issued_id_fk" FOREIGN KEY ("issued_id") REFERENCES "public"."award_issued"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_issued_users" ADD CONSTRAINT "award_issued_users_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_standard_duties" ADD CONSTRAINT "award_standard_duties_standard_id_award_standards_id_fk" FOREIGN KEY ("standard_id") REFERENCES "public"."award_standards"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_standard_duties" ADD CONSTRAINT "award_standard_duties_duty_id_duties_id_fk" FOREIGN KEY ("duty_id") REFERENCES "public"."duties"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_standards" ADD CONSTRAINT "award_standards_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_standards" ADD CONSTRAINT "award_standards_type_id_award_types_id_fk" FOREIGN KEY ("type_id") REFERENCES "public"."award_types"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_tasks" ADD CONSTRAINT "award_tasks_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_tasks" ADD CONSTRAINT "award_tasks_task_user_id_users_id_fk" FOREIGN KEY ("task_user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_tasks" ADD CONSTRAINT "award_tasks_created_by_users_id_fk" FOREIGN KEY ("created_by") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "award_types" ADD CONSTRAINT "award_types_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_balances" ADD CONSTRAINT "point_balances_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_balances" ADD CONSTRAINT "point_balances_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_issued_id_award_issued_id_fk" FOREIGN KEY ("issued_id") REFERENCES "public"."award_issued"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_apply_id_award_applies_id_fk" FOREIGN KEY ("apply_id") REFERENCES "public"."award_applies"("id") ON DELETE restrict ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_agent_user_id_users_id_fk" FOREIGN KEY ("agent_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_check_user_id_users_id_fk" FOREIGN KEY ("check_user_id") REFERENCES "public"."users"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_type_id_award_types_id_fk" FOREIGN KEY ("type_id") REFERENCES "public"."award_types"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_bookings" ADD CONSTRAINT "point_bookings_standard_id_award_standards_id_fk" FOREIGN KEY ("standard_id") REFERENCES "public"."award_standards"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_month_sums" ADD CONSTRAINT "point_month_sums_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_month_sums" ADD CONSTRAINT "point_month_sums_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "record_counters" ADD CONSTRAINT "record_counters_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "award_applies_company_number" ON "award_applies" USING btree ("company_id","number");--> statement-breakpoint
CREATE INDEX "award_applies_company_applicant" ON "award_applies" USING btree ("company_id","apply_user_id","created_at");--> statement-breakpoint
CREATE INDEX "award_applies_company_auditor" ON "award_applies" USING btree ("company_id","auditor_id","created_at");--> statement-breakpoint
CREATE INDEX "award_applies_company_turn" ON "award_applies" USING btree ("company_id","turn_user_id","created_at");--> statement-breakpoint
CREATE INDEX "award_applies_company_status" ON "award_applies" USING btree ("company_id","status","apply_status","created_at");--> statement-breakpoint
CREATE INDEX "award_flows_issued" ON "award_flows" USING btree ("issued_id","id");--> statement-breakpoint
CREATE INDEX "award_flows_apply" ON "award_flows" USING btree ("apply_id","id");--> statement-breakpoint
CREATE UNIQUE INDEX "award_issued_company_number" ON "award_issued" USING btree ("company_id","number");--> statement-breakpoint
CREATE INDEX "award_issued_company_issuer" ON "award_issued" USING btree ("company_id","issued_user_id","created_at");--> statement-breakpoint
CREATE INDEX "award_issued_company_status" ON "award_issued" USING btree ("company_id","status","created_at");--> statement-breakpoint
CREATE INDEX "award_issued_users_user" ON "award_issued_users" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "award_standard_duties_duty" ON "award_standard_duties" USING btree ("duty_id");--> statement-breakpoint
CREATE INDEX "award_standards_company_type" ON "award_standards" USING btree ("company_id","type_id");--> statement-breakpoint
CREATE UNIQUE INDEX "award_tasks_company_number" ON "award_tasks" USING btree ("company_id","number");--> statement-breakpoint
CREATE UNIQUE INDEX "award_tasks_user_month" ON "award_tasks" USING btree ("company_id","task_user_id","task_month");--> statement-breakpoint
CREATE INDEX "award_tasks_company_month" ON "award_tasks" USING btree ("company_id","task_month");--> statement-breakpoint
CREATE UNIQUE INDEX "award_types_company_name" ON "award_types" USING btree ("company_id","name");--> statement-breakpoint
CREATE INDEX "point_balances_ranking" ON "point_balances" USING btree ("company_id","type_id","total" DESC NULLS FIRST,"user_id");--> statement-breakpoint
CREATE INDEX "point_bookings_user" ON "point_bookings" USING btree ("company_id","user_id","booked_at");--> statement-breakpoint
CREATE INDEX "point_bookings_company_time" ON "point_bookings" USING btree ("company_id","booked_at","user_id","type_id","signed_value");--> statement-breakpoint
CREATE INDEX "point_bookings_agent" ON "point_bookings" USING btree ("company_id","agent_user_id","booked_at");--> statement-breakpoint
CREATE INDEX "point_bookings_checker" ON "point_bookings" USING btree ("company_id","check_user_id","booked_at");--> statement-breakpoint
CREATE UNIQUE INDEX "point_bookings_issued_user" ON "point_bookings" USING btree ("issued_id","user_id") WHERE "point_bookings"."issued_id" is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "point_bookings_apply" ON "point_bookings" USING btree ("apply_id") WHERE "point_bookings"."apply_id" is not null;--> statement-breakpoint
CREATE INDEX "point_month_sums_ranking" ON "point_month_sums" USING btree ("company_id","type_id","month","total" DESC NULLS FIRST,"user_id");