ALTER TABLE "companies" ADD COLUMN "registration_code" text;--> statement-breakpoint
ALTER TABLE "companies" ADD CONSTRAINT "companies_registrationCode_unique" UNIQUE("registration_code");