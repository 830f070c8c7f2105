CREATE TABLE "point_handled_sums" (
	"company_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"month" date NOT NULL,
	"score_type" text NOT NULL,
	"total" numeric DEFAULT 0 NOT NULL,
	CONSTRAINT "point_handled_sums_user_id_month_score_type_pk" PRIMARY KEY("user_id","month","score_type")
);
--> statement-breakpoint
ALTER TABLE "point_handled_sums" ADD CONSTRAINT "point_handled_sums_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "point_handled_sums" ADD CONSTRAINT "point_handled_sums_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
INSERT INTO "point_handled_sums" ("company_id", "user_id", "month", "score_type", "total")
SELECT "company_id", "user_id", "booked_month", "score_type", sum("award_value") FROM (
	SELECT "company_id", "agent_user_id" AS "user_id", "booked_month", "score_type", "award_value" FROM "point_bookings"
	WHERE "source" = '0' AND "agent_user_id" IS NOT NULL
	UNION ALL
	SELECT "company_id", "check_user_id", "booked_month", "score_type", "award_value" FROM "point_bookings"
	WHERE "source" = '1' AND "check_user_id" IS NOT NULL
) "handled" GROUP BY "company_id", "user_id", "booked_month", "score_type";
