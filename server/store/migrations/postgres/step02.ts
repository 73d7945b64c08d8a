/*
 * Creates each company's own lists of sources, products and loss reasons, then the leads that draw
 * on them, then the contacts, products and loss reasons of each lead. It needs the companies,
 * users and places of the first step, which its foreign keys name.
 */
import { NOW_TEXT, DAY, ID, TEXT } from '../postgresText';

/**
 * Deleting a lead takes its contacts, products and loss reasons with it, but a product or loss
 * reason that a lead still names cannot be deleted, as those keys do not cascade. The srno is
 * unique within a company, so two companies may both use '1'. A position is taken once per lead,
 * and the check is not deferred, so swapping two rows needs a spare position in between. The
 * primary keys of the link tables start with lead_id and serve lookups by lead; finding leads by
 * product or reason needs the separate indexes. In leads_company_idate, id settles the order of
 * leads of the same day.
 */
export default `
  CREATE TABLE lead_sources (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX lead_sources_name ON lead_sources (company_id, lower(name));
  CREATE TABLE products (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX products_name ON products (company_id, lower(name));
  CREATE TABLE loss_reasons (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX loss_reasons_name ON loss_reasons (company_id, lower(name));

  CREATE TABLE leads (
    id                    ${ID},
    company_id            integer NOT NULL REFERENCES companies(id),
    srno                  ${TEXT} NOT NULL,
    company               ${TEXT} NOT NULL,
    owner_name            ${TEXT} NOT NULL,
    owner_mobile          ${TEXT} NOT NULL,
    owner_email           ${TEXT} NOT NULL DEFAULT '',
    website               ${TEXT} NOT NULL DEFAULT '',
    address               ${TEXT} NOT NULL DEFAULT '',
    country_id            integer NOT NULL REFERENCES countries(id),
    state_id              integer NOT NULL REFERENCES states(id),
    city_id               integer NOT NULL REFERENCES cities(id),
    idate                 ${TEXT} NOT NULL CHECK (idate ~ ${DAY}),
    gen_by                integer NOT NULL REFERENCES users(id),
    assign_to             integer NOT NULL REFERENCES users(id),
    monitor_by            integer NOT NULL REFERENCES users(id),
    inq_source            integer NOT NULL REFERENCES lead_sources(id),
    approx_amount         ${TEXT} NOT NULL DEFAULT '',
    status                ${TEXT} NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    remarks               ${TEXT} NOT NULL DEFAULT '',
    received_order_amount ${TEXT} NOT NULL DEFAULT '',
    loss_order_reason     ${TEXT} NOT NULL DEFAULT '',
    created_at            ${TEXT} NOT NULL DEFAULT ${NOW_TEXT},
    UNIQUE (company_id, srno)
  );
  CREATE INDEX leads_company_idate ON leads(company_id, idate DESC, id DESC);
  CREATE INDEX leads_company_status ON leads(company_id, status);
  CREATE INDEX leads_gen_by ON leads(gen_by);
  CREATE INDEX leads_assign_to ON leads(assign_to);
  CREATE INDEX leads_monitor_by ON leads(monitor_by);

  CREATE TABLE lead_contacts (
    id       ${ID},
    lead_id  integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    position integer NOT NULL,
    cperson  ${TEXT} NOT NULL,
    cmobile  ${TEXT} NOT NULL,
    cemail   ${TEXT} NOT NULL DEFAULT '',
    UNIQUE (lead_id, position)
  );
  CREATE TABLE lead_products (
    lead_id    integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    product_id integer NOT NULL REFERENCES products(id),
    position   integer NOT NULL,
    PRIMARY KEY (lead_id, product_id),
    UNIQUE (lead_id, position)
  );
  CREATE INDEX lead_products_product ON lead_products(product_id);
  CREATE TABLE lead_loss_reasons (
    lead_id        integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    loss_reason_id integer NOT NULL REFERENCES loss_reasons(id),
    position       integer NOT NULL,
    PRIMARY KEY (lead_id, loss_reason_id),
    UNIQUE (lead_id, position)
  );
  CREATE INDEX lead_loss_reasons_reason ON lead_loss_reasons(loss_reason_id);
  `;
